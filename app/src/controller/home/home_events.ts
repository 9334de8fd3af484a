import { type Observable, Subject, type Subscription } from "rxjs";
import type {
  BatteryReport,
  HeadsetEvent,
  HeadsetEventOf,
  LinkStatusEvent,
} from "../../jieli/headset_events";
import { JPlugin } from "../../jieli/jplugin";
import type { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import type { DeviceItem } from "../../model/home/device_item";
import { DeviceNetwork } from "../../network/device";
import { debugLog } from "../../platform/debug_log";
import { describeError } from "../../utils/text_form";
import type { AddressMoves } from "./address_moves";
import type { AmbientSounds } from "./ambient_sounds";
import type { AutoScan } from "./auto_scan";
import type { CarouselPages } from "./carousel_pages";
import type { HeadsetLinks } from "./headset_links";
import { shortAddress } from "./headset_rules";
import type { PositionReports } from "./position_reports";
import type { SavedHeadsets } from "./saved_headsets";
import type { SettingReports } from "./setting_reports";

export { sppRecoveryDelay } from "./headset_links";
export type { ReportedSetting } from "./setting_reports";

/** The headset answers the feature query only once its control link has settled. */
export const FEATURES_QUERY_DELAY_MS = 1_200;

/** What the event handling needs of the home. */
export interface EventsHome {
  readonly list: SavedHeadsets;
  readonly links: HeadsetLinks;
  readonly scan: AutoScan;
  readonly addresses: AddressMoves;
  readonly ambient: AmbientSounds;
  readonly positions: PositionReports;
  readonly pages: CarouselPages;
  readonly reports: SettingReports;
  readonly isDisposed: boolean;
  /** The start-up reconnect ran: another headset's link no longer takes the active index. */
  readonly startupReconnect: boolean;
  disable(address: string): Promise<void>;
  /** Handles one event; the home's own, so that a test can watch it. */
  events(event: HeadsetEvent): Promise<void>;
}

/**
 * Battery levels of a report whose case level of 0 means "unknown" unless the case says it charges; a
 * reading of the case alone counts.
 */
function updateReportedBattery(device: DeviceItem, battery: BatteryReport): boolean {
  const caseValid = battery.caseLevel > 0 || battery.caseCharging ? true : device.hasCaseBatteryData;
  return device.updateBatterySnapshot(battery.caseLevel, caseValid, battery.left, battery.right);
}

export async function storeDevice(device: DeviceItem): Promise<void> {
  await DeviceNetwork.updateDevice(device.id, device.toJson());
}

function storeInBackground(device: DeviceItem): void {
  storeDevice(device).catch((error: unknown) =>
    debugLog(`HomeController device update failed: ${describeError(error)}`),
  );
}

/** What the headset reports, applied to the saved headsets and their links. */
export class HeadsetEventRouter {
  private discoveryBusy = false;
  private readonly passedOn = new Subject<HeadsetEvent>();
  private subscription: Subscription | null = null;

  constructor(private readonly home: EventsHome) {}

  /** Every headset event, passed on before it is handled. */
  readonly stream: Observable<HeadsetEvent> = this.passedOn.asObservable();

  /** Follows the bridge's events from now on. */
  listen(): void {
    const previous = this.subscription;
    const subscription = JPlugin.events.subscribe((event) => {
      if (this.home.isDisposed || this.passedOn.closed) return;
      this.passedOn.next(event);
      if (event.event === "stream_error") {
        debugLog(`HomeController event ${event.name} failed=${describeError(event.error)}`);
        return;
      }
      // Handlers are not serialised: each event runs on its own and interleaves at its waits.
      Promise.resolve(this.home.events(event)).catch((error: unknown) => {
        debugLog(`HomeController event ${event.event} failed=${describeError(error)}`);
      });
    });
    previous?.unsubscribe();
    if (this.home.isDisposed) subscription.unsubscribe();
    else this.subscription = subscription;
  }

  close(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.passedOn.complete();
  }

  /** A discovered saved headset is being connected; other discoveries wait for it. */
  get discoveryConnectBusy(): boolean {
    return this.discoveryBusy;
  }

  handle(event: HeadsetEvent): Promise<void> | void {
    switch (event.event) {
      case "discovery":
        return this.onDiscovery(event.device);
      case "a2dp_status":
      case "hfp_status":
        return this.onAudioStatus(event);
      case "spp_status":
        return this.onControlStatus(event);
      case "tws_device":
        return this.withSaved(
          event.address,
          (device) => {
            device.tws = event.enabled;
            return true;
          },
          true,
        );
      case "device_settings_info":
        return this.onSettingsInfo(event);
      case "device_features":
        return this.withSaved(event.address, (device) => {
          if (device.functions !== null) return false;
          device.functions = event.features;
          return true;
        });
      case "battery":
        return this.onBattery(event);
      case "eq_change":
        return this.withSaved(event.address, (device) => {
          this.home.reports.note(device.address, "eq");
          device.eq = event.mode;
          return true;
        });
      case "eq_preset_change":
        if (event.presets.length === 0) return;
        return this.withSaved(event.address, (device) => {
          device.presets = [...event.presets];
          return true;
        });
      case "bond_status":
        return this.onBondStatus(event);
      default:
        return;
    }
  }

  /** The saved index of the event's headset; an event that names no headset concerns no saved one. */
  private savedIndexOf(address: string): number {
    return address === "" ? -1 : this.home.list.indexOfAddress(address);
  }

  /** Applies a report to its saved headset; a change is stored, and a change of the document shown. */
  private withSaved(address: string, apply: (device: DeviceItem) => boolean, live = false): void {
    const index = this.savedIndexOf(address);
    if (index === -1) return;
    const device = this.home.list.devices[index];
    if (!apply(device)) return;
    if (!live) this.home.list.notify();
    storeInBackground(device);
  }

  private showActive(index: number): void {
    this.home.list.setActiveIndex(index);
    this.home.pages.show(index);
  }

  private async onDiscovery(device: BluetoothDeviceModel): Promise<void> {
    const { list, scan, addresses } = this.home;
    const address = device.address ?? "";
    let index = list.indexOfAddress(address);
    let managed = list.isManaged(address);
    if (scan.scanning && index === -1) {
      const discoveredName = device.name || device.alias || "";
      const candidate = await addresses.candidateIndex(address, { discoveredName });
      if (this.home.isDisposed) return;
      if (candidate !== -1) {
        index = addresses.migrate(candidate, device);
        managed = index !== -1;
      }
    }
    if (!scan.scanning || index === -1 || !managed || this.discoveryBusy) return;
    if (list.devices.some((d) => d.isConnecting)) return;
    this.discoveryBusy = true;
    try {
      await scan.stop();
      if (this.home.isDisposed) return;
      // The scan's stop may have let the list change: connect the headset by its address, not its old slot.
      const now = list.indexOfAddress(address);
      if (now === -1) return;
      this.showActive(now);
      const linked = await this.home.links.of(address).connect();
      if (!linked && !this.home.isDisposed) await this.home.disable(address);
    } finally {
      this.discoveryBusy = false;
    }
  }

  private async onAudioStatus(event: LinkStatusEvent): Promise<void> {
    const { list } = this.home;
    const address = event.device.address ?? "";
    const { status } = event;
    if (list.indexOfAddress(address) === -1) {
      if (status === 2) this.home.addresses.moveToClassicAddressLater(address);
      return;
    }
    const link = this.home.links.of(address);
    if (!(await link.audioStatus(status, event.event))) return;
    const index = list.indexOfAddress(address);
    if (index === -1 || this.home.isDisposed) return;
    const saved = list.devices[index];
    saved.active = true;
    if (status === 0) this.home.ambient.stop();
    for (const other of list.devices) if (other !== saved) other.active = false;
    if (status === 2) link.scheduleRecovery();
    if (!this.home.startupReconnect || index === list.activeIndex) this.showActive(index);
  }

  private async onControlStatus(event: LinkStatusEvent): Promise<void> {
    const { list, addresses } = this.home;
    const { device, status } = event;
    const address = device.address ?? "";
    let index = list.indexOfAddress(address);
    if (status === 1) addresses.moveToClassicAddressLater(address);
    if (index === -1 && status === 1) {
      const candidate = await addresses.candidateIndex(address);
      if (this.home.isDisposed) return;
      if (candidate !== -1) index = addresses.migrate(candidate, device);
    }
    debugLog(`HomeController spp_status=${status} ${shortAddress(address)} index=${index}`);
    if (index === -1) return;
    if (status === 1) {
      this.home.links.markConnected(index);
      this.home.scan.end();
      setTimeout(() => {
        if (!this.home.isDisposed) JPlugin.background(JPlugin.deviceInfo(), "deviceInfo");
      }, FEATURES_QUERY_DELAY_MS);
      void this.home.positions.refresh();
      if (!this.home.startupReconnect || index === list.activeIndex) this.showActive(index);
      return;
    }
    if (status === 0) {
      this.home.links
        .of(address)
        .controlLinkDropped()
        .catch((error: unknown) =>
          debugLog(`HomeController spp disconnect handling failed: ${describeError(error)}`),
        );
    }
  }

  private onSettingsInfo(event: HeadsetEventOf<"device_settings_info">): void {
    this.withSaved(event.address, (device) => {
      const { caseLevel, left, right, caseCharging } = event.battery;
      const battery = device.updateBatterySnapshot(
        caseLevel,
        caseLevel >= 1 ? true : caseCharging,
        left,
        right,
      );
      const keys = device.updateKeySettingsList(event.keySettings);
      let changed = battery || keys;
      if (event.hasLedSettings && !device.changeColor) {
        device.changeColor = true;
        changed = true;
      }
      // The headset's own word on its noise mode, where the host reports it, wins over what the app assumed.
      if (event.noiseMode !== null) {
        this.home.reports.note(device.address, "noice");
        if (device.noice !== event.noiseMode) {
          device.noice = event.noiseMode;
          changed = true;
        }
      }
      return changed;
    });
  }

  private onBattery(event: HeadsetEventOf<"battery">): void {
    const index = this.savedIndexOf(event.address);
    if (index === -1) return;
    const device = this.home.list.devices[index];
    updateReportedBattery(device, event.battery);
    // A headset that advertises has its sound on the phone but not its control link.
    if (event.advertised) this.home.links.of(device.address).scheduleRecovery();
  }

  private onBondStatus(event: HeadsetEventOf<"bond_status">): void {
    const index = this.savedIndexOf(event.address);
    if (index === -1) return;
    const device = this.home.list.devices[index];
    if (event.status !== 10 || event.bondState !== 10 || !device.isConnecting) return;
    device.isConnecting = false;
  }
}
