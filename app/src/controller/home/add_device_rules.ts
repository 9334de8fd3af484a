/*
 * Decides which headsets the add-device flow offers, which one it picks, which brand and pictures
 * go with it, and what document is saved. The functions hold no state and do no I/O: the caller
 * passes in its current list, the saved addresses and the allow-list, and stores what comes back.
 * Phone devices become named candidates, merging drops duplicates and saved ones, and selection
 * takes one. Its address then gives the brand, which keys the catalog pictures. When the add
 * button is pressed, the refusal check comes before the document is built.
 */
import { SHARED_TEXTS } from "@marlo/common";
import type { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import { DeviceItem } from "../../model/home/device_item";
import type { JsonMap } from "../../network/api";
import type { KnownHeadset } from "../../network/device";
import { isAllowlistedDeviceAddress } from "../../network/device_addresses";
import { type DeviceAddressSet, normalizeDeviceAddress } from "../../utils/device_address";
import {
  type CatalogLook,
  type CatalogRow,
  catalogLookOf,
  headsetCatalog,
} from "../../utils/headset_catalog";

/**
 * Limits in milliseconds. When one runs out, the caller logs it and goes on with an empty list, an
 * empty address or no scan, so the flow never hangs on the bridge.
 */
export const CONNECTED_DEVICES_TIMEOUT_MS = 3_000;
export const SDK_ADDRESS_TIMEOUT_MS = 2_000;
export const SCAN_START_TIMEOUT_MS = 2_000;

export const CODE_CHECK_FAILED_TEXT =
  "Не удалось проверить наушники. Проверьте интернет и нажмите Повторить.";
export const CODE_MISSING_TEXT = "Введите код устройства.";
export const NO_HEADSET_CHOSEN_TEXT = "Сначала подключите наушники и выберите устройство.";
export const SIGN_IN_NEEDED_TEXT = SHARED_TEXTS.unauthenticated;
export const ADD_FAILED_TEXT = "Не удалось добавить устройство.";
export const EXISTING_DEVICE_TEXT = "Подключите новое устройство в настройках";
export const CHECK_CONNECTION_TEXT = "Проверьте подключение наушников";

const BARE_ADDRESS = /^[0-9A-F]{12}$/;

/**
 * Upper-cases first because the patterns know only capitals, then drops separators, so
 * "30:aa:bb:cc:dd:ee" and "30AABBCCDDEE" both count as bare addresses.
 */
function isBareAddress(text: string): boolean {
  const hex = text.toUpperCase().replace(/[^0-9A-F]/g, "");
  return hex.length === 12 && BARE_ADDRESS.test(hex);
}

/** The name a phone device is shown under: its name, else its alias, never a bare address; "" for none. */
export function addDeviceDisplayName(device: BluetoothDeviceModel): string {
  for (const text of [device.name, device.alias]) {
    const trimmed = (text ?? "").trim();
    if (trimmed !== "" && !isBareAddress(trimmed)) return trimmed;
  }
  return "";
}

/**
 * Only the start of the name counts, with spaces, underscores and hyphens removed: " MAR-LO Buds"
 * becomes "marlobuds" and matches, "My Marlo" becomes "mymarlo" and does not.
 */
export function isPreferredAddDeviceName(name: string): boolean {
  const squeezed = name
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, "");
  return squeezed.startsWith("marlo") || squeezed.startsWith("pellora");
}

/**
 * The "30:" prefix decides without the allow-list, so it still works when the list failed to load
 * and is empty. The result must be spelled as the catalog's brand keys are, since pictures and
 * models are looked up by it.
 */
export function headsetBrandFor(address: string, allowlist: DeviceAddressSet): string {
  const normalized = normalizeDeviceAddress(address);
  return normalized.startsWith("30:") || isAllowlistedDeviceAddress(allowlist, normalized)
    ? "PELLORA"
    : "MARLO";
}

function candidateOf(device: BluetoothDeviceModel): DeviceItem {
  const address = normalizeDeviceAddress(device.address);
  // A null or empty id falls back to the normalized address, so a candidate with an address has an
  // id.
  const id = (device.id ?? "") !== "" ? (device.id as string) : address;
  return new DeviceItem({
    id,
    name: addDeviceDisplayName(device),
    address,
    image: device.image ?? "",
    code: "",
    trustSource: "",
    color: "",
    isTrusted: true,
  });
}

/** The current candidates, then the phone's devices, each address once, never a saved one. */
export function mergeAddDeviceCandidates(
  phoneDevices: readonly BluetoothDeviceModel[],
  current: readonly DeviceItem[],
  saved: DeviceAddressSet,
): DeviceItem[] {
  // Current entries go first, so on a duplicate address the one already offered wins and keeps its
  // name. With A on offer, the phone reporting A and B, and B saved, the result is just the old A.
  const offered: DeviceItem[] = [...current];
  for (const device of phoneDevices) {
    if (normalizeDeviceAddress(device.address) === "" || addDeviceDisplayName(device) === "") continue;
    offered.push(candidateOf(device));
  }
  const result: DeviceItem[] = [];
  const seen = new Set<string>();
  for (const candidate of offered) {
    const address = normalizeDeviceAddress(candidate.address);
    // Tested on current entries too, so a headset saved since the last merge drops out of the
    // offer.
    if (address === "" || candidate.name.trim() === "" || saved.contains(address) || seen.has(address))
      continue;
    seen.add(address);
    result.push(candidate);
  }
  return result;
}

/** A candidate named after a brand first, then an allow-listed one, then the first; none when there is none. */
export function selectAddDeviceCandidate(
  allowlist: DeviceAddressSet,
  candidates: readonly DeviceItem[],
  saved: DeviceAddressSet,
): DeviceItem | null {
  const open = candidates.filter((c) => {
    const address = normalizeDeviceAddress(c.address);
    return address !== "" && !saved.contains(address);
  });
  return (
    open.find((c) => isPreferredAddDeviceName(c.name)) ??
    open.find((c) => isAllowlistedDeviceAddress(allowlist, c.address)) ??
    open[0] ??
    null
  );
}

export function alreadyAddedConnectedName(
  phoneDevices: readonly BluetoothDeviceModel[],
  saved: DeviceAddressSet,
): string {
  // The fallback word keeps the text non-empty for a nameless saved headset; an empty string would
  // make the waiting hint act as if none were connected.
  return phoneDevices
    .filter((d) => saved.contains(normalizeDeviceAddress(d.address)))
    .map((d) => addDeviceDisplayName(d) || "наушники")
    .join(", ");
}

export function addDeviceWaitingHint(alreadyAddedName: string): string {
  if (alreadyAddedName !== "") {
    return `${alreadyAddedName} уже в приложении. Чтобы добавить вторые наушники, подключите их в разделе Bluetooth, затем нажмите кнопку ниже`;
  }
  return "Подключите наушники в разделе Bluetooth вашего устройства";
}

export function headsetAlreadyOnPhone(
  address: string,
  phoneDevices: readonly BluetoothDeviceModel[],
): boolean {
  const normalized = normalizeDeviceAddress(address);
  return normalized !== "" && phoneDevices.some((d) => normalizeDeviceAddress(d.address) === normalized);
}

export function shouldAutoSelectAddDevice(selectedAddress: string): boolean {
  return normalizeDeviceAddress(selectedAddress) === "";
}

/**
 * Tells whether a late backend answer still applies. If check 1 for A is overtaken by check 2 for
 * B, the answer to 1 arrives with the current generation at 2 and is dropped. The generation also
 * separates two checks of the same address, as after a retry.
 */
export function isCurrentCodeCheck(
  address: string,
  currentGeneration: number,
  checkGeneration: number,
  chosenAddress: string,
): boolean {
  return (
    currentGeneration === checkGeneration &&
    normalizeDeviceAddress(address) === normalizeDeviceAddress(chosenAddress)
  );
}

export function prefillLookFor(brand: string, known: KnownHeadset | null): CatalogLook | null {
  if (!known) return null;
  const look = catalogLookOf(known.image, { color: known.color });
  // A look of another brand is refused, so model and pictures cannot contradict the brand derived
  // from the address.
  return look && look.brand === brand ? look : null;
}

/** The distinct pictures of a brand's rows, in catalog order; optionally of one model, or one colour of it. */
export function picturesOf(brand: string, filter: { model?: string; color?: string } = {}): string[] {
  const images: string[] = [];
  for (const [model, rows] of headsetCatalog.get(brand) ?? new Map<string, readonly CatalogRow[]>()) {
    if (filter.model !== undefined && model !== filter.model) continue;
    for (const row of rows) {
      // An empty colour means no colour filter, while an empty model is compared as it stands.
      if (filter.color !== undefined && filter.color !== "" && row.color !== filter.color) continue;
      if (!images.includes(row.image)) images.push(row.image);
    }
  }
  return images;
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? `\n${error.stack}` : "";
}

export function _textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** Why the add button cannot add now, as the text it shows; null when it can. */
export function addRefusal(state: {
  codeCheckFailed: boolean;
  codeMissing: boolean;
  address: string;
  signedIn: boolean;
}): string | null {
  // Comes before the missing code because a failed check leaves the code field's visibility as it
  // was, so whether a code is needed is not known yet.
  if (state.codeCheckFailed) return CODE_CHECK_FAILED_TEXT;
  if (state.codeMissing) return CODE_MISSING_TEXT;
  if (state.address === "") return NO_HEADSET_CHOSEN_TEXT;
  if (!state.signedIn) return SIGN_IN_NEEDED_TEXT;
  return null;
}

export interface NewHeadset {
  address: string;
  name: string;
  image: string;
  brand: string;
  model: string;
  color: string;
  code: string;
  trustSource: string;
}

/** The document of a headset being added; model, colour and code only where chosen. */
export function newHeadsetDocument(headset: NewHeadset, id: string, now: Date): JsonMap {
  const at = now.toISOString();
  const document: JsonMap = {
    id,
    address: headset.address,
    name: headset.name,
    image: headset.image,
    createdAt: at,
    isTrusted: true,
    trustSource: headset.trustSource,
    trustedAt: at,
    brand: headset.brand,
  };
  // Keys with nothing chosen are left out rather than stored as empty strings.
  if (headset.model !== "") document.model = headset.model;
  if (headset.color !== "") document.color = headset.color;
  if (headset.code !== "") document.code = headset.code;
  return document;
}
