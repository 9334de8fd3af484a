import { headsetAccepts, JPlugin } from "../../jieli/jplugin";
import type { EqInfoModel } from "../../jieli/model/eq_info_model";
import type { DeviceItem } from "../../model/home/device_item";
import { DeviceNetwork } from "../../network/device";
import { debugLog } from "../../platform/debug_log";
import { Helper } from "../../ui/helper";
import { normalizeDeviceAddress } from "../../utils/device_address";
import { catalogImageFor } from "../../utils/headset_catalog";
import { describeError } from "../../utils/text_form";
import { Feat, ProgressController } from "../progress/progress_controller";
import type { AmbientSounds } from "./ambient_sounds";
import type { AutoScan } from "./auto_scan";
import type { CarouselPages } from "./carousel_pages";
import type { HeadsetAccess } from "./headset_access";
import type { HeadsetLinks } from "./headset_links";
import { clampDeviceIndex } from "./headset_rules";
import type { HeadsetStartup } from "./headset_startup";
import { storeDevice } from "./home_events";
import type { PositionReports } from "./position_reports";
import type { SavedHeadsets } from "./saved_headsets";
import type { ReportedSetting, SettingReports } from "./setting_reports";

export { AUDIO_CONNECT_FAILED_TEXT, AUDIO_CONNECT_WAIT_MS } from "./headset_links";

export const DELETE_ANIMATION_MS = 380;
/** The equaliser index of the user's own curve. */
export const CUSTOM_EQ_INDEX = 6;

export const DELETE_FAILED_TEXT = "Не удалось удалить устройство.";
export const COLOR_FAILED_TEXT = "Не удалось сохранить цвет. Проверьте интернет.";
export const SETTING_REFUSED_TEXT =
  "Наушники не приняли настройку. Проверьте, что они подключены, и попробуйте ещё раз.";

/**
 * The custom equaliser sheet and its storage, lent by the home tab: the controller opens the sheet but
 * does not import screens.
 */
export interface CustomEqEditor {
  /** The stored steps of a headset's own curve. */
  load(address: string): number[];
  /**
   * Opens the sheet on the headset's band centres (`freqs`, which name its points); the confirmed steps,
   * or nothing when it was closed without them.
   */
  edit(steps: readonly number[], freqs: readonly number[]): Promise<number[] | undefined>;
  save(address: string, steps: readonly number[]): Promise<void>;
  /** The headset's record for the curve, on the bands of its presets. */
  curve(steps: readonly number[], presets: readonly EqInfoModel[]): EqInfoModel;
}

function showError(text: string): void {
  Helper.snackBar(text, { error: true });
}

/** What the operations need of the home beyond its collaborators. */
export interface OperationsHome {
  readonly list: SavedHeadsets;
  readonly links: HeadsetLinks;
  readonly scan: AutoScan;
  readonly startup: HeadsetStartup;
  readonly ambient: AmbientSounds;
  readonly positions: PositionReports;
  readonly pages: CarouselPages;
  readonly access: HeadsetAccess;
  readonly reports: SettingReports;
  readonly isDisposed: boolean;
  disable(address: string): Promise<void>;
  /** The custom equaliser sheet, lent by the home tab. */
  readonly customEqEditor: CustomEqEditor | null;
}

/** The operations the screens call on a saved headset: connect, let go, delete, add, colour and settings. */
export class DeviceOperations {
  constructor(private readonly home: OperationsHome) {}

  private get list() {
    return this.home.list;
  }

  // ---- connecting ----

  async btConnect(address: string): Promise<void> {
    if (!(await this.home.access.check())) return;
    const index = this.list.indexOfAddress(address);
    if (index === -1 || this.list.devices[index].isConnecting) return;
    await this.home.links.of(address).connect({ showError: true });
  }

  /** The device menu's connect: the headset becomes the active one, stored as such, and connects. */
  async activateAndConnect(device: DeviceItem): Promise<void> {
    if (!(await this.home.access.check())) return;
    const { list } = this;
    const index = list.indexOf(device);
    if (index === -1) return;
    const target = list.devices[index];
    if (target.isConnecting) return;
    list.setActiveIndex(index);
    target.isConnecting = true;
    list.markOnlyActive(target);
    list.syncActiveIndex();
    await this.home.links.of(target.address).connect({ showError: true });
    if (this.home.isDisposed) return;
    if (list.activeIndex !== index) this.home.pages.show(list.activeIndex);
  }

  /** Starts the control link of a headset that was just added; nothing is shown when it fails. */
  private connectRegistered(index: number): void {
    const device = this.list.devices[index];
    if (!device || this.home.isDisposed) return;
    const address = normalizeDeviceAddress(device.address);
    if (address === "" || !this.list.isManaged(address) || device.sppConnect) return;
    void this.home.links.of(address).connect();
  }

  // ---- letting a headset go ----

  /** The headset's link is gone for good: clears its flags and, for the active one, what runs for it. */
  async disable(address: string): Promise<void> {
    const { list } = this;
    const index = list.indexOfAddress(address);
    if (index < 0) return;
    const device = list.devices[index];
    device.isConnecting = false;
    device.sppConnect = false;
    device.bleConnect = false;
    this.home.links.of(address).forget();
    if (index === list.activeIndex) {
      this.home.positions.stop();
      this.home.scan.halt();
      this.home.ambient.stop();
    }
  }

  async disconnect(address: string): Promise<void> {
    await this.home.disable(address);
    try {
      await JPlugin.disconnect(address);
    } catch (error) {
      debugLog(`HomeController disconnect failed: ${describeError(error)}`);
    }
  }

  async unpair(address: string): Promise<void> {
    await this.home.disable(address);
    try {
      await JPlugin.disconnectAll(address);
    } catch (error) {
      debugLog(`HomeController unpair failed: ${describeError(error)}`);
    }
  }

  async reload(address: string): Promise<void> {
    await this.home.disable(address);
    try {
      await JPlugin.reload();
    } catch (error) {
      debugLog(`HomeController reload failed: ${describeError(error)}`);
    }
  }

  async delete(device: DeviceItem): Promise<void> {
    const { list } = this;
    const index = list.indexOf(device);
    if (index === -1) return;
    const { id, address } = list.devices[index];
    const answer = await DeviceNetwork.removeDevice(id);
    if (!answer.status) {
      if (!this.home.isDisposed) showError(answer.message || DELETE_FAILED_TEXT);
      return;
    }
    await this.home.disable(address);
    const active = list.activeDevice;
    const gone = list.indexOf(device);
    if (gone === -1) return;
    const deleted = list.devices[gone];
    const rest = list.devices.filter((_, i) => i !== gone);
    const activeNow = active && active !== deleted ? rest.indexOf(active) : -1;
    const nextIndex = clampDeviceIndex(activeNow !== -1 ? activeNow : gone, rest.length);
    list.replace(rest, nextIndex);
    if (rest.length > 0) {
      rest.forEach((d, i) => {
        d.active = i === nextIndex;
      });
      this.home.pages.slideTo(nextIndex, DELETE_ANIMATION_MS);
    }
    this.home.pages.setPageIndex(rest.length - 1);
    list.syncActiveIndex();
    try {
      await JPlugin.disconnectAll(address);
    } catch (error) {
      debugLog(`HomeController disconnect after delete failed: ${describeError(error)}`);
    }
  }

  // ---- taking a headset over from the add-device flow ----

  registerAddedDevice(added: DeviceItem): void {
    const { list } = this;
    const address = normalizeDeviceAddress(added.address);
    const copy = added.copyWith({ address, sppConnect: false, isConnecting: false });
    let at = added.id !== "" ? list.devices.findIndex((d) => d.id === added.id) : -1;
    if (at === -1 && address !== "") at = list.indexOfAddress(address);
    const next = at === -1 ? [...list.devices, copy] : list.devices.map((d, i) => (i === at ? copy : d));
    const activeIndex = at === -1 ? next.length - 1 : at;
    list.replace(next, activeIndex);
    list
      .refreshControlChannels()
      .catch((error: unknown) => debugLog(`HomeController control channels failed: ${describeError(error)}`));
    next.forEach((d, i) => {
      d.active = i === activeIndex;
    });
    this.home.pages.setPageIndex(next.length - 1);
    list.clearLoadError();
    list.syncActiveIndex();
    this.connectRegistered(list.activeIndex);
    void this.home.startup.syncAudioLinksWithPhone();
  }

  // ---- colour and settings ----

  async setDeviceColor(device: DeviceItem, color: string): Promise<void> {
    const { list } = this;
    const index = list.devices.findIndex((d) => d.id === device.id);
    if (index === -1) return;
    const before = list.devices[index];
    const oldColor = before.color;
    const oldImage = before.image;
    const image = catalogImageFor(oldImage, color);
    list.replace(list.devices.map((d, i) => (i === index ? before.copyWith({ color, image }) : d)));
    const answer = await DeviceNetwork.updateDevice(device.id, { color, image });
    if (answer.status || this.home.isDisposed) return;
    const now = list.devices.findIndex((d) => d.id === device.id);
    if (now !== -1) {
      const current = list.devices[now];
      list.replace(
        list.devices.map((d, i) => (i === now ? current.copyWith({ color: oldColor, image: oldImage }) : d)),
      );
    }
    showError(answer.message || COLOR_FAILED_TEXT);
  }

  /**
   * Shows a setting at once, sends it, and puts the old value back when the headset refuses it. A setting
   * the bridge could not get confirmed counts as taken. The old value comes back only while the shown
   * value is still the one sent: a newer change, or the headset's own report of the setting, wins.
   */
  private async changeSetting(
    device: DeviceItem,
    read: (d: DeviceItem) => number,
    send: () => Promise<boolean>,
    value: number,
    write: (d: DeviceItem, value: number) => void,
    reported: ReportedSetting,
  ): Promise<void> {
    const { list } = this;
    const reports = this.home.reports;
    const old = read(device);
    const reportsBefore = reports.count(device.address, reported);
    write(device, value);
    list.notify();
    const accepted = await headsetAccepts(send);
    if (accepted) {
      const index = list.indexOf(device);
      await storeDevice(index === -1 ? device : list.devices[index]);
      return;
    }
    if (this.home.isDisposed) return;
    const index = list.indexOf(device);
    const reportedSince = reports.count(device.address, reported) !== reportsBefore;
    if (index !== -1 && read(list.devices[index]) === value && !reportedSince) {
      write(list.devices[index], old);
      list.notify();
    }
    showError(SETTING_REFUSED_TEXT);
  }

  async setEq(eq: number): Promise<void> {
    const device = this.list.activeDevice;
    if (!device) return;
    let curve: EqInfoModel | null;
    if (eq === CUSTOM_EQ_INDEX) {
      const editor = this.home.customEqEditor;
      if (!editor) {
        debugLog("HomeController custom equaliser sheet not available");
        return;
      }
      const stored = editor.load(device.address);
      const steps = await editor.edit(stored, editor.curve(stored, device.presets).freqs.map(Number));
      if (!steps || steps.length === 0 || this.home.isDisposed) return;
      await editor.save(device.address, steps);
      ProgressController.note(Feat.customSound);
      curve = editor.curve(steps, device.presets);
    } else {
      curve = Number.isInteger(eq) && eq >= 0 ? (device.presets[eq] ?? null) : null;
    }
    await this.changeSetting(
      device,
      (d) => d.eq,
      () => (curve ? JPlugin.setEq(curve) : Promise.resolve(false)),
      eq,
      (d, v) => {
        d.eq = v;
      },
      "eq",
    );
  }

  async setNoice(value: number): Promise<void> {
    const device = this.list.activeDevice;
    if (!device) return;
    await this.changeSetting(
      device,
      (d) => d.noice,
      () => JPlugin.setNoice(value),
      value,
      (d, v) => {
        d.noice = v;
      },
      "noice",
    );
  }
}
