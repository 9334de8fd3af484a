/*
 * Runs the search for a lost headset: it lists the devices connected to the phone, makes the
 * chosen one beep and supplies the map markers. A beep saves the phone's volume, sets the search
 * volume, disconnects the other devices and tries the phone link before the firmware, whose beep
 * gets a gradual volume climb. The route that answered is remembered, because stopping and the
 * headset's own reports depend on it. Stopping ends the climb, restores the volume once and
 * reconnects the devices that were put aside. Initialization, refreshes and closing can overlap,
 * so steps after a wait check whether the page has closed.
 */
import { makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import type { BatteryReport, HeadsetEvent } from "../../jieli/headset_events";
import { JPlugin } from "../../jieli/jplugin";
import type { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import type { LocationInfo } from "../../jieli/model/eq_info_model";
import { DeviceItem } from "../../model/home/device_item";
import { AuthSession } from "../../network/session/auth_session";
import { debugLog } from "../../platform/debug_log";
import { Helper } from "../../ui/helper";
import { prefs } from "../../utils/app_prefs";
import { normalizeDeviceAddress } from "../../utils/device_address";
import { type Registrable, Registry } from "../../utils/registry";
import { describeError } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import { HomeController, sameDeviceAddress } from "../home/home_controller";
import { phonePositionIfAllowed } from "../home/position_reports";
import { Feat, ProgressController } from "../progress/progress_controller";
import {
  type MapPoint,
  ownSavedPlace,
  type PlaceRecord,
  POSITIONS_PREF,
  pickLastPlace,
} from "./headset_place";

export const DEVICE_NOT_FOUND_TEXT = "Устройство не найдено";
export const NO_ANSWER_TEXT = "Наушники не ответили. Попробуйте ещё раз.";
export const REFRESH_INTERVAL_MS = 5_000;
export const SEARCH_DEVICE_TIMEOUT_MS = 8_000;
export const POSITION_TIMEOUT_MS = 15_000;
/**
 * At 3 points per tick the climb from 10 to 100 takes 30 ticks, or 3 seconds.
 */
export const RAMP_TICK_MS = 100;

export enum FindBeepRoute {
  none = "none",
  phone = "phone",
  firmware = "firmware",
}

/**
 * Keeps a search volume within 10 to 100, so a slider value of 5 becomes 10 and the search is not
 * silent.
 */
const clampVolume = (percent: number) => Math.min(100, Math.max(10, percent));

/** The firmware beep's climb: from 10 % up by 3 per tick to the target. */
export class VolumeRamp {
  target: number;
  /**
   * Last level sent, or null before start; while it is null, ticks and target changes send
   * nothing.
   */
  current: number | null = null;
  running = false;
  /**
   * Set when a level equal to the target is sent and not cleared afterwards, so later changes jump
   * straight to the new value instead of climbing again.
   */
  reachedTarget = false;

  constructor(
    target: number,
    private readonly apply: (percent: number) => Promise<void> = (p) => JPlugin.setVolumePercent(p),
  ) {
    this.target = clampVolume(target);
  }

  async start(): Promise<void> {
    this.running = true;
    this.current = Math.min(this.target, 10);
    await this.send();
  }

  private async send(): Promise<void> {
    const level = this.current;
    if (level === null) return;
    // Recorded before the call, so a failed setting at the target still counts as the end of the
    // climb.
    if (level === this.target) this.reachedTarget = true;
    try {
      await this.apply(level);
    } catch (error) {
      // A failure is logged and swallowed; the next tick carries on from the same level plus 3.
      debugLog(`VolumeRamp apply=${level} failed=${error instanceof Error ? error.name : typeof error}`);
    }
  }

  async tick(): Promise<void> {
    if (!this.running || this.current === null || this.current >= this.target) return;
    // The last step is shortened to land on the target: with target 20 the level goes from 19 to
    // 20, not 22. The level is stored before the wait, so a tick that overlaps a slow call still
    // moves on.
    this.current = Math.min(this.target, this.current + 3);
    await this.send();
  }

  /** A lower target, or any target once the climb is done, is applied at once; a higher one moves the end. */
  async setTarget(percent: number): Promise<void> {
    this.target = clampVolume(percent);
    // At level 70 a new target of 50 is sent immediately, because ticks move upwards only. At
    // level 40 a new target of 90 sends nothing here, and the next tick goes to 43.
    if (this.running && this.current !== null && (this.reachedTarget || this.target < this.current)) {
      this.current = this.target;
      await this.send();
    }
  }

  stop(): void {
    this.running = false;
  }
}

export class VolumeRampDriver {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly ramp: VolumeRamp) {}

  /**
   * Waits for the first, quiet setting before returning, so a caller can start the sound
   * afterwards.
   */
  async run(): Promise<void> {
    await this.ramp.start();
    // A cancel during that first setting finds no timer to clear; without this check the interval
    // would be created after it and nobody would stop it.
    if (!this.ramp.running) return;
    this.timer = setInterval(() => {
      // The interval keeps running idle at the target until cancel.
      if (this.ramp.running && this.ramp.current !== this.ramp.target) void this.ramp.tick();
    }, RAMP_TICK_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.ramp.stop();
  }
}

/** Every device connected to the phone, with the pictures of the saved headset it is. */
export function findDeviceItems(
  models: readonly BluetoothDeviceModel[],
  savedHeadsets: readonly DeviceItem[],
): DeviceItem[] {
  const items: DeviceItem[] = [];
  for (const model of models) {
    // Brings the address to one form, so the comparisons and the change check in refreshConnected
    // do not depend on how the phone writes it.
    const address = normalizeDeviceAddress(model.address);
    if (address === "") continue;
    const saved = savedHeadsets.find((d) => sameDeviceAddress(d.address, address)) ?? null;
    const name = (model.name || model.alias || "").trim();
    items.push(
      new DeviceItem({
        id: "",
        code: "",
        trustSource: "",
        isTrusted: true,
        name,
        address,
        image: saved?.image ?? "",
        color: saved?.color ?? "",
      }),
    );
  }
  return items;
}

/** Asks for the beep through the phone's link first, then, where the SDK may drive it, the firmware's. */
export async function startFindBeep(
  firmwareAllowed: boolean,
  startFirmware: (side: number) => Promise<boolean>,
  side: number,
): Promise<FindBeepRoute> {
  try {
    // An exception here counts like a refusal, and the firmware still gets its chance.
    if (await JPlugin.playBle(side)) return FindBeepRoute.phone;
  } catch (error) {
    debugLog(`startFindBeep phone side=${side} failed: ${describeError(error)}`);
  }
  if (firmwareAllowed) {
    try {
      // The callback also starts the volume climb, so it must not run once the phone link has
      // accepted the beep.
      if (await startFirmware(side)) return FindBeepRoute.firmware;
    } catch (error) {
      debugLog(`startFindBeep firmware side=${side} failed: ${describeError(error)}`);
    }
  }
  return FindBeepRoute.none;
}

export interface MapMarker {
  readonly point: MapPoint;
  readonly kind: "phone" | "headset";
  readonly size: number;
}

export interface FindDeviceOptions {
  /** Shows the full-screen map; the find page lends it, so the controller needs no view. */
  openMap?: () => void;
  /** The dialog of a failure; the kit's error dialog by default. */
  showError?: (text: string) => void;
}

/** The find page's logic: the connected devices, a beep with a volume climb, the last place. */
export class FindDeviceController implements Registrable {
  playing = false;
  beepSide = 0;
  selectedIndex = 0;
  searchVolume = 100;
  phonePosition: MapPoint | null = null;
  lastPlace: PlaceRecord | null = null;
  connectedDevices: DeviceItem[] = [];
  /**
   * Devices disconnected for a beep and owed a reconnect; the list grows across beeps until stop
   * empties it.
   */
  reconnectAddresses: string[] = [];

  readonly home: HomeController | null;
  /**
   * Stays on firmware after the headset ends its beep by itself, so that a later stop still sends
   * the firmware's stop command.
   */
  route = FindBeepRoute.none;
  /**
   * True from the moment a save begins until _endRamp starts the matching restore, which keeps
   * saves and restores paired.
   */
  private volumeSaved = false;
  /**
   * Present from the start of a firmware beep until _endRamp; its presence sends slider moves to
   * the climb instead of straight to the phone.
   */
  private rampDriver: VolumeRampDriver | null = null;
  private pendingRestore: Promise<void> | null = null;
  private subscription: Subscription | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private readonly options: FindDeviceOptions;

  constructor(options: FindDeviceOptions = {}) {
    this.options = options;
    // Without a home controller the page still lists devices, but has no pictures or events and
    // does not try the firmware route.
    this.home = Registry.maybeFind(HomeController);
    // The fields marked observable.ref notify when they are replaced, not when their contents
    // change, so lists must be swapped for new arrays.
    makeObservable(this, {
      playing: observable,
      beepSide: observable,
      selectedIndex: observable,
      searchVolume: observable,
      phonePosition: observable.ref,
      lastPlace: observable.ref,
      connectedDevices: observable.ref,
      reconnectAddresses: observable.ref,
    });
  }

  onRegistered(): void {
    this.onInit();
  }

  onRemoved(): void {
    this.onClose();
  }

  onInit(): void {
    void this.initialize();
  }

  onClose(): void {
    // Set before anything else, so that loads still waiting for an answer drop their results.
    this.closed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    void this.stop();
  }

  /** The connected headset chosen on the page. */
  get selectedDevice(): DeviceItem | null {
    // select stores any index unchecked; an index outside the list gives null here, which play
    // reports as no device found.
    const i = this.selectedIndex;
    return i >= 0 && i < this.connectedDevices.length ? this.connectedDevices[i] : null;
  }

  get markers(): MapMarker[] {
    const markers: MapMarker[] = [];
    if (this.phonePosition) markers.push({ point: this.phonePosition, kind: "phone", size: 40 });
    if (this.lastPlace) markers.push({ point: this.lastPlace.point, kind: "headset", size: 44 });
    return markers;
  }

  openMap(): void {
    this.options.openMap?.();
  }

  select(index: number): void {
    runInAction(() => {
      this.selectedIndex = index;
    });
  }

  async initialize(): Promise<void> {
    try {
      // Subscribes before the first wait, so events that arrive during loading are not missed.
      if (this.home) this.subscription = this.home.stream.subscribe((event) => this.onEvent(event));
      await this.refreshConnected();
      // If the page closed during the first refresh, onClose has already cleared its timers, and
      // an interval created now would keep running.
      if (this.closed) return;
      this.refreshTimer = setInterval(() => void this.refreshConnected(), REFRESH_INTERVAL_MS);
      await this.loadLastPlace();
      // The limit ends the wait, not the request: a position that arrives late is still shown
      // unless the page has closed.
      await withTimeLimit(this._determinePosition(), POSITION_TIMEOUT_MS, "position did not answer");
    } catch (error) {
      debugLog(`FindDeviceController initialize failed: ${describeError(error)}`);
    }
  }

  async _determinePosition(): Promise<void> {
    const position = await phonePositionIfAllowed();
    if (!position || this.closed) return;
    runInAction(() => {
      this.phonePosition = { latitude: position.latitude, longitude: position.longitude };
    });
  }

  async refreshConnected(): Promise<void> {
    try {
      const models = await JPlugin.connectedBtDevice();
      const items = findDeviceItems(models, this.home?.devices ?? []);
      const joined = (list: readonly DeviceItem[]) => list.map((d) => d.address).join(",");
      // Equal addresses in the same order keep the current array, and with it the battery levels
      // already set on its items.
      if (joined(items) === joined(this.connectedDevices) || this.closed) return;
      runInAction(() => {
        this.connectedDevices = items;
        if (this.selectedIndex >= items.length) this.selectedIndex = 0;
      });
      // Asked in the background after a list change, so a slow or failed answer does not hold up
      // the list.
      if (items.length > 0) JPlugin.background(JPlugin.deviceInfo(), "deviceInfo");
    } catch (error) {
      debugLog(`FindDeviceController refreshConnected failed: ${describeError(error)}`);
    }
  }

  async loadLastPlace(): Promise<void> {
    let locations: LocationInfo[] = [];
    try {
      locations = await withTimeLimit(JPlugin.searchDevice(), SEARCH_DEVICE_TIMEOUT_MS, "search_device");
    } catch (error) {
      // A failed or late search leaves the locations empty, and the choice below then rests on the
      // saved place alone.
      debugLog(`FindDeviceController searchDevice failed: ${describeError(error)}`);
    }
    const text = prefs().getString(POSITIONS_PREF);
    const own = ownSavedPlace(
      text,
      (this.home?.devices ?? []).map((d) => d.address),
      AuthSession.instance.user?.uid ?? "",
    );
    const place = pickLastPlace(locations, own);
    if (this.closed) return;
    runInAction(() => {
      this.lastPlace = place;
    });
  }

  private onEvent(event: HeadsetEvent): void {
    if (event.event === "search_device") {
      // These reports concern the firmware's beep; during a phone-link beep they must not change
      // the playing state.
      if (this.route !== FindBeepRoute.firmware) return;
      const playing = event.player !== -1;
      runInAction(() => {
        this.playing = playing;
      });
      // Gives the volume back but does not reconnect the other devices, which is left to stop.
      if (!playing) this._endRamp();
      return;
    }
    // Both the advertising broadcast and command 194 arrive as one battery report.
    if (event.event === "battery") this.applyLevels(event.address, event.battery);
  }

  private applyLevels(address: string, battery: BatteryReport): void {
    const item = this.connectedDevices.find((d) => sameDeviceAddress(d.address, address));
    if (!item) return;
    const left = item.updateLeftBatteryQuantity(battery.left);
    const right = item.updateRightBatteryQuantity(battery.right);
    // A case level of 0 counts only when the case is charging or has reported before. A first
    // report of 0 without charging therefore leaves the case without data.
    const valid = battery.caseLevel > 0 || battery.caseCharging || item.hasCaseBatteryData;
    const bin = item.updateCaseBatteryQuantity(battery.caseLevel, valid);
    if (left || right || bin)
      runInAction(() => {
        // The items were changed in place, which the reference-only observable does not notice; a
        // copied array makes the page redraw.
        this.connectedDevices = [...this.connectedDevices];
      });
  }

  async play(side: number): Promise<void> {
    const device = this.selectedDevice;
    if (!device) {
      runInAction(() => {
        this.playing = false;
      });
      this.showError(DEVICE_NOT_FOUND_TEXT);
      return;
    }
    runInAction(() => {
      this.playing = true;
      this.beepSide = side;
    });
    // Must come before the search volume is set, or the restore would bring back the search volume
    // instead of the user's own.
    await this._saveVolumeOnce();
    await this._applySearchVolume(Math.round(this.searchVolume));
    // Headsets disconnected for an earlier beep that has not been stopped yet stay on the list.
    const others = this.connectedDevices
      .filter((d) => !sameDeviceAddress(d.address, device.address))
      .map((d) => d.address);
    runInAction(() => {
      // With B still owed from the first beep and no others connected now, the list stays [B]; the
      // set also drops addresses already on it.
      this.reconnectAddresses = [...new Set([...this.reconnectAddresses, ...others])];
    });
    for (const address of others) JPlugin.background(JPlugin.disconnect(address), "disconnect");
    const firmwareAllowed = this.home?.isJieliManagedDevice(device) ?? false;
    this.route = await startFindBeep(
      firmwareAllowed,
      async (s) => {
        // Brings the volume down to the climb's first level before the headset is told to beep, so
        // the sound does not begin at the full search volume set above.
        await this._startRamp();
        return JPlugin.playDevice(s);
      },
      side,
    );
    debugLog(`FindDeviceController beep side=${side} route=${this.route}`);
    if (this.route === FindBeepRoute.none) {
      runInAction(() => {
        this.playing = false;
      });
      // Stops a climb that the refused firmware attempt may have started and restores the volume;
      // devices already disconnected wait on the list for stop.
      this._endRamp();
      this.showError(NO_ANSWER_TEXT);
      return;
    }
    ProgressController.note(Feat.findDevice);
  }

  async stop(): Promise<void> {
    runInAction(() => {
      this.playing = false;
    });
    this._endRamp();
    const route = this.route;
    // Cleared before the wait, so headset reports that arrive while the beep is being stopped are
    // ignored.
    this.route = FindBeepRoute.none;
    try {
      if (route === FindBeepRoute.firmware) await JPlugin.stopPlayDevice();
      else await JPlugin.stopPlayBle();
    } catch (error) {
      debugLog(`FindDeviceController stop beep failed: ${describeError(error)}`);
    }
    const addresses = this.reconnectAddresses;
    runInAction(() => {
      // Emptied before reconnecting, so a second stop does not connect the same devices again.
      this.reconnectAddresses = [];
    });
    for (const address of addresses) {
      const managed = this.home?.isJieliManagedDevice(
        new DeviceItem({ id: "", address, name: "", image: "" }),
      );
      // A managed headset gets the SDK connect as well as the plain Bluetooth one below; other
      // devices get the Bluetooth one alone.
      if (managed) JPlugin.background(JPlugin.connect(address), "connect");
      JPlugin.background(JPlugin.btConnect(address), "btConnect");
    }
  }

  setSearchVolume(percent: number): void {
    runInAction(() => {
      this.searchVolume = percent;
    });
    const whole = Math.round(percent);
    // A running climb decides for itself whether to jump or go on. Without one the value is sent
    // only during a beep; otherwise it is just kept for the next play.
    if (this.rampDriver) void this.rampDriver.ramp.setTarget(whole);
    else if (this.playing) void this._applySearchVolume(whole);
  }

  private showError(text: string): void {
    if (this.options.showError) this.options.showError(text);
    else Helper.snackBar(text, { error: true });
  }

  private async _saveVolumeOnce(): Promise<void> {
    // A beep right after a stop saves the user's own volume, never the ramped one being restored.
    if (this.pendingRestore) await this.pendingRestore;
    if (this.volumeSaved) return;
    // Set before the call, so a second request during the save does not store a volume that has
    // already been changed.
    this.volumeSaved = true;
    try {
      await JPlugin.saveVolume();
    } catch (error) {
      debugLog(`FindDeviceController saveVolume failed: ${describeError(error)}`);
    }
  }

  private async _applySearchVolume(percent: number): Promise<void> {
    try {
      await JPlugin.setVolumePercent(clampVolume(percent));
    } catch (error) {
      debugLog(`FindDeviceController setVolumePercent failed: ${describeError(error)}`);
    }
  }

  private async _startRamp(): Promise<void> {
    // Ends an earlier climb first; two timers would otherwise send competing levels.
    this.rampDriver?.cancel();
    await this._saveVolumeOnce();
    const driver = new VolumeRampDriver(new VolumeRamp(Math.round(this.searchVolume)));
    // Stored before run waits, so a slider move or _endRamp can already reach the climb during its
    // first setting.
    this.rampDriver = driver;
    await driver.run();
  }

  private _endRamp(): void {
    const driver = this.rampDriver;
    this.rampDriver = null;
    // The climb has to stop before the restore, or a later tick would overwrite the restored
    // volume.
    driver?.cancel();
    // Makes repeated calls harmless: when the headset ends the beep and stop follows, the volume
    // is restored once.
    if (!this.volumeSaved) return;
    this.volumeSaved = false;
    const restore = JPlugin.restoreVolume()
      .catch((error: unknown) =>
        debugLog(`FindDeviceController restoreVolume failed: ${describeError(error)}`),
      )
      .finally(() => {
        // Clears the field only if it still holds this restore, so an older one finishing late
        // does not hide a newer one from _saveVolumeOnce.
        if (this.pendingRestore === restore) this.pendingRestore = null;
      });
    this.pendingRestore = restore;
  }
}
