import { makeObservable, observable, runInAction } from "mobx";
import { JPlugin } from "../../jieli/jplugin";
import type { DeviceItem } from "../../model/home/device_item";
import { buildDeviceErrorMessage, DeviceNetwork } from "../../network/device";
import { canUseJieliDeviceAddress } from "../../network/device_addresses";
import { debugLog } from "../../platform/debug_log";
import { platform } from "../../platform/platform";
import { prefs } from "../../utils/app_prefs";
import { DeviceAddressSet, normalizeDeviceAddress } from "../../utils/device_address";
import { describeError } from "../../utils/text_form";
import { clampDeviceIndex, sameDeviceAddress, savedHeadset, shortAddress } from "./headset_rules";

export const ACTIVE_INDEX_PREF = "active_index";

const RELOAD_DELAYS_S = [5, 10, 20, 40, 60];

/** The wait before list reload number `attempt`: 5, 10, 20, 40, then 60 s. */
export function devicesReloadDelay(attempt: number): number {
  const n = Math.min(Math.max(Math.trunc(Number.isFinite(attempt) ? attempt : 0), 0), 4);
  return RELOAD_DELAYS_S[n] * 1000;
}

/**
 * The live state of a headset that is still in the list after a reload: the link flags, the battery and
 * the active mark belong to this run, not to the stored document.
 */
function keepLiveState(fresh: DeviceItem, previous: DeviceItem): DeviceItem {
  return fresh.copyWith({
    sppConnect: previous.sppConnect,
    bleConnect: previous.bleConnect,
    isConnecting: previous.isConnecting,
    active: previous.active,
    tws: previous.tws,
    leftDeviceQuantity: previous.leftDeviceQuantity,
    rightDeviceQuantity: previous.rightDeviceQuantity,
    chargingBinQuantity: previous.chargingBinQuantity,
    hasLeftBatteryData: previous.hasLeftBatteryData,
    hasRightBatteryData: previous.hasRightBatteryData,
    hasCaseBatteryData: previous.hasCaseBatteryData,
  });
}

/**
 * The user's saved headsets: the list and its loading with back-off, the active headset (stored as an
 * index), and which headsets the SDK drives (the allow-list and the headsets without a control channel).
 */
export class SavedHeadsets {
  devices: DeviceItem[] = [];
  activeIndex: number;
  loadError: string | null = null;

  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private reloadAttempts = 0;
  private loading = false;
  private lastPersistedIndex: number | null = null;
  private allowlist = new DeviceAddressSet();
  private readonly noControlChannel = new DeviceAddressSet();
  private closed = false;
  private stopConnectivity: (() => void) | null = null;

  /** `onRetryDue` runs when a failed load's back-off has passed. */
  constructor(private readonly onRetryDue: () => void) {
    this.activeIndex = prefs().getInt(ACTIVE_INDEX_PREF) ?? 0;
    makeObservable<SavedHeadsets, never>(this, {
      devices: observable.ref,
      activeIndex: observable,
      loadError: observable,
    });
  }

  get activeDevice(): DeviceItem | null {
    const i = this.activeIndex;
    return i >= 0 && i < this.devices.length ? this.devices[i] : null;
  }

  /** The allow-list, for the checks that a moved headset is the same one. */
  get allowlisted(): DeviceAddressSet {
    return this.allowlist;
  }

  indexOfAddress(address: string | null | undefined): number {
    const wanted = normalizeDeviceAddress(address);
    if (wanted === "") return -1;
    return this.devices.findIndex((d) => normalizeDeviceAddress(d.address) === wanted);
  }

  indexOf(device: DeviceItem): number {
    if (device.id !== "") {
      const byId = this.devices.findIndex((d) => d.id === device.id);
      if (byId >= 0) return byId;
    }
    return this.indexOfAddress(device.address);
  }

  /** Whether the SDK drives the headset of this address (its control link), or only the phone's audio. */
  isManaged(address: string | null): boolean {
    return canUseJieliDeviceAddress(address, this.allowlist, this.noControlChannel, this.devices);
  }

  /** Tells the screens that reading `devices` that some device changed in place. */
  notify(): void {
    runInAction(() => {
      this.devices = [...this.devices];
    });
  }

  /** A new list (and with it, when given, the active index) in one change, so that screens see both. */
  replace(list: DeviceItem[], activeIndex?: number): void {
    runInAction(() => {
      if (activeIndex !== undefined) this.activeIndex = activeIndex;
      this.devices = list;
    });
  }

  setActiveIndex(index: number): void {
    runInAction(() => {
      this.activeIndex = index;
    });
  }

  /** Marks `device` the active one and every headset of another address not. */
  markOnlyActive(device: DeviceItem): void {
    const address = normalizeDeviceAddress(device.address);
    device.active = true;
    for (const other of this.devices) {
      if (other !== device && normalizeDeviceAddress(other.address) !== address) other.active = false;
    }
  }

  clearLoadError(): void {
    this.setLoadError(null);
  }

  setLoadError(text: string | null): void {
    runInAction(() => {
      this.loadError = text;
    });
  }

  /** A headset the SDK cannot reach by a control channel: it is driven as audio only. */
  markNoControlChannel(address: string): void {
    if (this.noControlChannel.add(normalizeDeviceAddress(address))) this.notify();
  }

  async loadAllowlist(): Promise<void> {
    try {
      this.allowlist = await DeviceNetwork.loadAllowlistedAddresses();
    } catch (error) {
      debugLog(`HomeController allowlist load failed: ${describeError(error)}`);
    }
  }

  /** Loads the list; a failure keeps the old one and tries again after a growing pause. */
  async load(): Promise<boolean> {
    if (this.loading) return false;
    this.loading = true;
    this.cancelReload();
    try {
      const loaded = await DeviceNetwork.getDevices();
      if (this.closed) return false;
      const previous = this.devices;
      const fresh = loaded.map((doc) => {
        const saved = savedHeadset(doc);
        const before =
          (saved.id !== "" ? previous.find((d) => d.id === saved.id) : undefined) ??
          previous.find((d) => sameDeviceAddress(d.address, saved.address));
        // A reload must not show a linked headset as disconnected: its links are this run's, not the server's.
        return before ? keepLiveState(saved, before) : saved;
      });
      this.replace(fresh, clampDeviceIndex(this.activeIndex, fresh.length));
      this.syncActiveIndex();
      this.clearLoadError();
      this.reloadAttempts = 0;
      return true;
    } catch (error) {
      debugLog(`HomeController devices load failed: ${describeError(error)}`);
      if (this.closed) return false;
      this.setLoadError(buildDeviceErrorMessage(error));
      this.reloadTimer = setTimeout(() => {
        this.reloadTimer = null;
        this.onRetryDue();
      }, devicesReloadDelay(this.reloadAttempts));
      this.reloadAttempts++;
      return false;
    } finally {
      this.loading = false;
    }
  }

  /** Keeps the active index inside the list and stores it when it changed. */
  syncActiveIndex(): void {
    const clamped = clampDeviceIndex(this.activeIndex, this.devices.length);
    if (clamped !== this.activeIndex) this.setActiveIndex(clamped);
    if (clamped !== this.lastPersistedIndex) {
      this.lastPersistedIndex = clamped;
      prefs()
        .setInt(ACTIVE_INDEX_PREF, clamped)
        .catch((error: unknown) =>
          debugLog(`HomeController active index save failed: ${describeError(error)}`),
        );
    }
  }

  /** Asks the SDK which saved headsets have a control channel at all. */
  async refreshControlChannels(): Promise<void> {
    let changed = false;
    for (const device of [...this.devices]) {
      const address = normalizeDeviceAddress(device.address);
      if (address === "") continue;
      const channel = await JPlugin.controlChannel(address);
      debugLog(`HomeController control channel ${shortAddress(address)}=${channel}`);
      if (channel === "none") changed = this.noControlChannel.add(address) || changed;
      else if (channel === "spp" || channel === "ble")
        changed = this.noControlChannel.remove(address) || changed;
    }
    if (changed) this.notify();
  }

  /** A failed list is loaded again as soon as a network comes back. */
  watchConnectivity(): void {
    try {
      this.stopConnectivity = platform().connectivity.onChange((kinds) => {
        if (kinds.some((k) => k !== "none") && this.loadError !== null) this.onRetryDue();
      });
    } catch (error) {
      debugLog(`HomeController connectivity watch failed=${describeError(error)}`);
    }
  }

  private cancelReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }

  close(): void {
    this.closed = true;
    this.cancelReload();
    this.stopConnectivity?.();
    this.stopConnectivity = null;
  }
}
