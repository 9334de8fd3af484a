import type { AddressAlias } from "../jieli/jplugin";
import type { DeviceItem } from "../model/home/device_item";
import {
  type DeviceAddressSet,
  isCanonicalDeviceAddress,
  normalizeDeviceAddress,
  ZERO_DEVICE_ADDRESS,
} from "../utils/device_address";

/*
 * Rules over the addresses of the user's saved headsets, the phone's audio links and the SDK's address
 * pairs (a headset's BLE and classic twins). They decide without asking the backend; `DeviceNetwork`
 * adds the backend's word where a rule alone cannot.
 */

/** The state of one audio profile link as the SDK reports it. */
export enum AudioLinkState {
  disconnected = "disconnected",
  connecting = "connecting",
  connected = "connected",
}

/** What start-up does with a headset that is already on the phone. */
export enum StartupHeadsetAction {
  reconnectJieli = "reconnectJieli",
  markConnected = "markConnected",
  leaveAlone = "leaveAlone",
}

/** A saved headset's document id and stored address. */
export interface SavedPair {
  readonly address: string;
  readonly id: string;
}

export function isAllowlistedDeviceAddress(allowlist: DeviceAddressSet, address: string | null): boolean {
  const normalized = normalizeDeviceAddress(address);
  return normalized !== "" && allowlist.contains(normalized);
}

/** A saved headset with this address that the backend marked trusted; a trust source alone is not enough. */
export function isTrustedSavedDeviceAddress(devices: readonly DeviceItem[], address: string | null): boolean {
  const normalized = normalizeDeviceAddress(address);
  if (normalized === "") return false;
  return devices.some((d) => d.isTrusted === true && normalizeDeviceAddress(d.address) === normalized);
}

/** Whether the app may drive this address through the headset SDK. */
export function canUseJieliDeviceAddress(
  address: string | null,
  allowlist: DeviceAddressSet,
  noControlChannel: DeviceAddressSet,
  devices: readonly DeviceItem[],
): boolean {
  if (noControlChannel.contains(address ?? "")) return false;
  if (isAllowlistedDeviceAddress(allowlist, address)) return true;
  return isTrustedSavedDeviceAddress(devices, address);
}

export function audioLinkState(status: unknown): AudioLinkState {
  if (status === 2) return AudioLinkState.connected;
  if (status === 1) return AudioLinkState.connecting;
  return AudioLinkState.disconnected;
}

/** For each saved headset, whether its audio link is on the phone. */
export function audioLinksOnPhone(
  phoneAddresses: readonly (string | null)[],
  devices: readonly DeviceItem[],
): boolean[] {
  const onPhone = new Set(phoneAddresses.map((a) => normalizeDeviceAddress(a)).filter((a) => a !== ""));
  return devices.map((d) => (d.isConnecting ? d.bleConnect : onPhone.has(normalizeDeviceAddress(d.address))));
}

/** Whether a newly seen address should replace the stored address of the user's only headset (its index, or -1). */
export function savedAddressMigrationIndex(
  devices: readonly DeviceItem[],
  connectFailed: ReadonlySet<string>,
  address: string | null,
  discoveredName: string | null,
  options: { connectedAudioAddresses?: readonly (string | null)[] } = {},
): number {
  const normalized = normalizeDeviceAddress(address);
  if (normalized === "" || devices.length !== 1) return -1;
  const saved = devices[0]!;
  if (!saved.isTrusted || saved.sppConnect) return -1;
  const savedAddress = normalizeDeviceAddress(saved.address);
  const audio = (options.connectedAudioAddresses ?? []).map((a) => normalizeDeviceAddress(a));
  if (audio.includes(savedAddress) || savedAddress === normalized) return -1;
  if (discoveredName !== null && discoveredName !== undefined) {
    if (saved.name.trim() === "") return -1;
    if (saved.name.trim().toLowerCase() !== discoveredName.trim().toLowerCase()) return -1;
  }
  if (savedAddress === "" || connectFailed.size === 0 || connectFailed.has(savedAddress)) return 0;
  return -1;
}

function aliasMap(aliases: readonly AddressAlias[]): Map<string, string> {
  const moves = new Map<string, string>();
  for (const alias of aliases) {
    const ble = normalizeDeviceAddress(alias.ble);
    const edr = normalizeDeviceAddress(alias.edr);
    if (isCanonicalDeviceAddress(ble) && isCanonicalDeviceAddress(edr) && ble !== edr) moves.set(ble, edr);
  }
  return moves;
}

/** Saved documents stored under a BLE address whose classic twin is not saved yet: id -> classic address. */
export function classicAddressMoves(
  aliases: readonly AddressAlias[],
  saved: readonly SavedPair[],
): Map<string, string> {
  const savedAddresses = new Set(saved.map((p) => normalizeDeviceAddress(p.address)));
  const moves = aliasMap(aliases);
  const given = new Set<string>();
  const result = new Map<string, string>();
  for (const pair of saved) {
    const classic = moves.get(normalizeDeviceAddress(pair.address));
    if (pair.id === "" || !classic || savedAddresses.has(classic) || given.has(classic)) continue;
    given.add(classic);
    result.set(pair.id, classic);
  }
  return result;
}

/** Twin addresses the SDK pairs with this one (its other address, BLE or classic). */
function twinsOf(address: string, aliases: readonly AddressAlias[]): Set<string> {
  const twins = new Set<string>();
  for (const alias of aliases) {
    const ble = normalizeDeviceAddress(alias.ble);
    const edr = normalizeDeviceAddress(alias.edr);
    if (!isCanonicalDeviceAddress(ble) || !isCanonicalDeviceAddress(edr)) continue;
    if (edr === address) twins.add(ble);
    if (ble === address) twins.add(edr);
  }
  twins.delete(address);
  return twins;
}

/** The id of a saved document stored under this headset's other address, or null. */
export function savedTwinId(
  address: string | null,
  aliases: readonly AddressAlias[],
  saved: readonly SavedPair[],
): string | null {
  const normalized = normalizeDeviceAddress(address);
  if (!isCanonicalDeviceAddress(normalized)) return null;
  const twins = twinsOf(normalized, aliases);
  if (twins.size === 0) return null;
  if (saved.some((p) => normalizeDeviceAddress(p.address) === normalized)) return null;
  return saved.find((p) => p.id !== "" && twins.has(normalizeDeviceAddress(p.address)))?.id ?? null;
}

/** Evidence on the phone that two addresses are one headset: an SDK alias pair, or an allow-listed address. */
export function hasSameHeadsetEvidence(
  savedAddress: string | null,
  address: string | null,
  aliases: readonly AddressAlias[],
  allowlist: DeviceAddressSet,
): boolean {
  const saved = normalizeDeviceAddress(savedAddress);
  const seen = normalizeDeviceAddress(address);
  if (!isCanonicalDeviceAddress(seen) || seen === ZERO_DEVICE_ADDRESS) return false;
  if (isAllowlistedDeviceAddress(allowlist, seen)) return true;
  return saved !== "" && twinsOf(seen, aliases).has(saved);
}
