import { type AddressAlias, JPlugin } from "../../jieli/jplugin";
import type { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import type { DeviceItem } from "../../model/home/device_item";
import { DeviceNetwork } from "../../network/device";
import { classicAddressMoves, savedAddressMigrationIndex } from "../../network/device_addresses";
import { debugLog } from "../../platform/debug_log";
import { normalizeDeviceAddress } from "../../utils/device_address";
import { describeError } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import type { HeadsetLinks } from "./headset_links";
import { shortAddress } from "./headset_rules";
import type { SavedHeadsets } from "./saved_headsets";

export const AUDIO_CHECK_TIMEOUT_MS = 2_000;

/** What the address moves need of the home. */
export interface MovesHome {
  readonly list: SavedHeadsets;
  readonly links: HeadsetLinks;
  readonly isDisposed: boolean;
  loadDevices(): Promise<boolean>;
}

/** A saved headset that shows up under another address: its classic address, or a new one. */
export class AddressMoves {
  private readonly classicSeen = new Set<string>();

  constructor(private readonly home: MovesHome) {}

  async aliases(): Promise<AddressAlias[]> {
    try {
      return await JPlugin.addressAliases();
    } catch (error) {
      debugLog(`HomeController address aliases failed: ${describeError(error)}`);
      return [];
    }
  }

  /** A headset that calls the app from its classic address while it is saved under its BLE address. */
  async moveToClassicAddress(address: string): Promise<void> {
    const { list } = this.home;
    const normalized = normalizeDeviceAddress(address);
    if (normalized === "" || list.devices.length === 0 || this.classicSeen.has(normalized)) return;
    const aliases = await this.aliases();
    if (this.home.isDisposed) return;
    const moves = classicAddressMoves(
      aliases,
      list.devices.map((d) => ({ address: d.address, id: d.id })),
    );
    if (moves.size === 0) return;
    this.classicSeen.add(normalized);
    const repaired = await DeviceNetwork.repairCurrentUserDeviceAddresses(aliases);
    if (repaired > 0 && !this.home.isDisposed) await this.home.loadDevices();
  }

  /** The classic-address move in the background; a failure is only logged. */
  moveToClassicAddressLater(address: string): void {
    this.moveToClassicAddress(address).catch((error: unknown) =>
      debugLog(`HomeController classic address move failed: ${describeError(error)}`),
    );
  }

  /**
   * The saved headset that a new address may belong to, or −1. The address rules alone are not enough:
   * a headset that merely answered a scan with the right name must not take over the user's saved one,
   * so the move also needs evidence that it is the same headset (the SDK's address pair, the allow-list
   * or the backend's trusted answer).
   */
  async candidateIndex(address: string, options: { discoveredName?: string | null } = {}): Promise<number> {
    const { list, links } = this.home;
    const discoveredName = options.discoveredName ?? null;
    if (savedAddressMigrationIndex(list.devices, links.failedAddresses, address, discoveredName) === -1)
      return -1;
    let audio: string[];
    try {
      const onPhone = await withTimeLimit(
        JPlugin.connectedBtDevice(),
        AUDIO_CHECK_TIMEOUT_MS,
        "connected_bt_device",
      );
      audio = onPhone.map((d) => d.address ?? "");
    } catch (error) {
      debugLog(`HomeController migration audio check failed: ${describeError(error)}`);
      return -1;
    }
    if (this.home.isDisposed) return -1;
    const index = savedAddressMigrationIndex(list.devices, links.failedAddresses, address, discoveredName, {
      connectedAudioAddresses: audio,
    });
    if (index === -1) return -1;
    const saved = list.devices[index];
    const aliases = await this.aliases();
    const same = await DeviceNetwork.confirmSameHeadset(saved.address, address, {
      aliases,
      allowlist: list.allowlisted,
    });
    if (this.home.isDisposed) return -1;
    if (!same) {
      debugLog(
        `HomeController kept saved device address ${shortAddress(saved.address)}: no evidence that ${shortAddress(address)} is the same headset`,
      );
      return -1;
    }
    // The list may have changed during the checks.
    return list.devices[index] === saved ? index : list.indexOf(saved);
  }

  /** Moves saved headset `index` to the discovered device's address; its new index, or −1. */
  migrate(index: number, device: BluetoothDeviceModel): number {
    const { list } = this.home;
    const saved = list.devices[index];
    if (!saved) return -1;
    const address = normalizeDeviceAddress(device.address);
    if (address === "" || list.indexOfAddress(address) !== -1) return -1;
    const moved = saved.copyWith({
      address,
      name: saved.name || device.name || device.alias || "",
      bleConnect: true,
      isConnecting: false,
      isTrusted: true,
      trustSource: saved.trustSource || "discovery_migration",
    });
    list.replace(list.devices.map((d, i) => (i === index ? moved : d)));
    debugLog(
      `HomeController migrated saved device address ${shortAddress(saved.address)} -> ${shortAddress(address)}`,
    );
    void persistMigratedDevice(moved);
    return index;
  }
}

async function persistMigratedDevice(device: DeviceItem): Promise<void> {
  try {
    const answer = await DeviceNetwork.updateDevice(device.id, device.toJson());
    if (!answer.status) debugLog(`HomeController failed to persist migrated device: ${answer.message ?? ""}`);
  } catch (error) {
    debugLog(`HomeController failed to persist migrated device: ${describeError(error)}`);
  }
  try {
    await DeviceNetwork.rememberTrustedAddress(device.address, device.id);
  } catch (error) {
    debugLog(`HomeController failed to persist trusted address: ${describeError(error)}`);
  }
}
