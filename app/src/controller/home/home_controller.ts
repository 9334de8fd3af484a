import { type IReactionDisposer, makeObservable, observable, reaction, runInAction } from "mobx";
import { type Observable, Subject, type Subscription } from "rxjs";
import { type AddressAlias, type HeadsetEvent, JPlugin } from "../../jieli/jplugin";
import type { BluetoothDeviceModel } from "../../jieli/model/bluetooth_device_model";
import type { DeviceItem } from "../../model/home/device_item";
import {
  audioLinksOnPhone,
  buildDeviceErrorMessage,
  canUseJieliDeviceAddress,
  DeviceNetwork,
  StartupHeadsetAction,
} from "../../network/device";
import { debugLog } from "../../platform/debug_log";
import { TimeoutException } from "../../platform/exceptions";
import type { GeoPosition } from "../../platform/geolocation";
import { PermissionStatus, PhonePermission } from "../../platform/permissions";
import { platform } from "../../platform/platform";
import { AmbientMixer } from "../../utils/ambient_mixer";
import { AppPermission, AppPermissions, BluetoothPermissions } from "../../utils/app_permissions";
import { prefs } from "../../utils/app_prefs";
import { carouselNeedsJump } from "../../utils/carousel_motion";
import { DeviceAddressSet, DeviceSettings, normalizeDeviceAddress } from "../../utils/device_address";
import { Helper } from "../../utils/helper";
import { PhoneAudio, PhoneAudioEvent } from "../../utils/phone_audio";
import type { Registrable } from "../../utils/registry";
import { describeError } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import { AuthSession } from "../auth/auth_session";
import { saveHeadsetPlace } from "../setting/headset_place";
import * as HomeEvents from "./home_events";
import type { CustomEqEditor } from "./home_operations";
import * as HomeOperations from "./home_operations";

export { StartupHeadsetAction };

export const ACTIVE_INDEX_PREF = "active_index";
export const SELECT_SOUND_PREF = "select_sound";

export const AUTO_SCAN_INTERVAL_MS = 9_000;
export const AUTO_SCAN_ROUNDS_WITH_HEADSET = 3;
export const LOCATION_INTERVAL_MS = 30_000;
export const POSITION_TIMEOUT_MS = 15_000;
export const STARTUP_LINK_WAIT_MS = 6_000;
export const LINK_CHECK_TIMEOUT_MS = 900;
export const LINK_CHECK_PAUSE_MS = 300;
export const STARTUP_RECONNECT_PAUSE_MS = 800;
export const PHONE_DEVICES_TIMEOUT_MS = 2_000;
export const CONNECT_TIMEOUT_MS = 11_000;
export const CONNECT_WAIT_MS = 11_000;
export const CONNECT_POLL_MS = 250;

export const BLUETOOTH_PERMISSION_TEXT = "Требуются разрешения на использование Bluetooth";
export const LOCATION_OFF_TEXT = "Включите геолокацию в настройках вашего устройства";
export const BLUETOOTH_OFF_TEXT = "Включите Bluetooth в настройках вашего устройства";
export const CONNECT_FAILED_TEXT =
  "Наушники не ответили приложению. Достаньте оба наушника из кейса и нажмите ещё раз. Если не помогает, эта модель не поддерживает управление из приложения: музыка и звонки работают через Bluetooth телефона.";

/** The ten looping ambient sounds, in the order of `selectSound`. */
export const AMBIENT_SOUNDS: ReadonlyArray<{ asset: string; title: string }> = [
  { asset: "audio/android/1.webm", title: "Успокаивающий океан" },
  { asset: "audio/android/2.webm", title: "Глубокая медитация" },
  { asset: "audio/android/3.webm", title: "Текущая вода" },
  { asset: "audio/android/4.webm", title: "Полночь" },
  { asset: "audio/android/5.webm", title: "Сильный громкий дождь" },
  { asset: "audio/android/6.webm", title: "Камин с потрескиванием" },
  { asset: "audio/android/7.webm", title: "Белый шум" },
  { asset: "audio/android/8.webm", title: "Фиолетовый шум" },
  { asset: "audio/android/9.webm", title: "Костёр" },
  { asset: "audio/android/10.webm", title: "Сверчки ночью" },
];

const RELOAD_DELAYS_S = [5, 10, 20, 40, 60];

export function clampDeviceIndex(index: number, length: number): number {
  if (length < 1) return 0;
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/** The wait before list reload number `attempt`: 5, 10, 20, 40, then 60 s. */
export function devicesReloadDelay(attempt: number): number {
  const n = Math.min(Math.max(Math.trunc(Number.isFinite(attempt) ? attempt : 0), 0), 4);
  return RELOAD_DELAYS_S[n] * 1000;
}

/** A device as the backend stores it, with the live state of this run cleared. */
export function savedHeadset(device: DeviceItem): DeviceItem {
  return device.copyWith({
    sppConnect: false,
    bleConnect: false,
    isConnecting: false,
    active: false,
    tws: false,
    leftDeviceQuantity: 0,
    rightDeviceQuantity: 0,
    chargingBinQuantity: 0,
    hasLeftBatteryData: false,
    hasRightBatteryData: false,
    hasCaseBatteryData: false,
  });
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

export function sameDeviceAddress(a: string | null | undefined, b: string | null | undefined): boolean {
  const na = normalizeDeviceAddress(a);
  return na !== "" && na === normalizeDeviceAddress(b);
}

/** Addresses in log lines: short enough to tell headsets apart, not the whole address. */
export function _shortAddress(address: string | null | undefined): string {
  const n = normalizeDeviceAddress(address);
  return n.length <= 8 ? n : `${n.slice(0, 5)}...${n.slice(-5)}`;
}

/** What the carousel lends the controller so that it can move it. */
export interface CarouselPageController {
  readonly hasPosition: boolean;
  readonly page: number;
  readonly isScrolling: boolean;
  jumpToPage(page: number): void;
  animateToPage(page: number, options: { durationMs: number; curve: "easeOutCubic" }): void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The one owner of the live state of the user's saved headsets: the list with its link flags, the
 * active headset, the ambient sounds and the phone's position for the active headset. The home tab
 * creates and registers it; everyone else finds it by its type.
 */
export class HomeController implements Registrable {
  devices: DeviceItem[] = [];
  activeIndex: number;
  pageIndex = 0;
  selectSound: number;
  loadError: string | null = null;
  ready = false;
  scanning = false;
  ambientPlaying = false;
  startupReconnect = false;
  position: GeoPosition | null = null;

  readonly ambientSounds = AMBIENT_SOUNDS;
  carouselPageController: CarouselPageController | null = null;

  // Not observed by the screens.
  _reloadTimer: ReturnType<typeof setTimeout> | null = null;
  _reloadAttempts = 0;
  _loading = false;
  _eventsReady = false;
  _discoveryConnectBusy = false;
  _locationBusy = false;
  _disposed = false;
  _ambientGeneration = 0;
  _lastPersistedIndex: number | null = null;
  readonly _sppRecoveryAttempts = new Map<string, number>();
  readonly _recoveryPending = new Set<string>();
  readonly _connectFailed = new Set<string>();
  readonly _noControlChannel = new DeviceAddressSet();
  _allowlist = new DeviceAddressSet();
  readonly _classicSeen = new Set<string>();
  readonly _ambientMixer: AmbientMixer;
  _autoScanTimer: ReturnType<typeof setInterval> | null = null;
  _locationTimer: ReturnType<typeof setInterval> | null = null;

  readonly _eventStream = new Subject<HeadsetEvent>();
  readonly _confirmedDisconnectStream = new Subject<string>();
  private _scanGeneration = 0;
  private _headsetSubscription: Subscription | null = null;
  private _phoneAudioSubscription: Subscription | null = null;
  private _stopConnectivity: (() => void) | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _stopDevicesReaction: IReactionDisposer | null = null;
  private _released = false;

  constructor(options: { mixer?: AmbientMixer } = {}) {
    this.activeIndex = prefs().getInt(ACTIVE_INDEX_PREF) ?? 0;
    // Only 0..9 is ever stored; anything else picks the nearest sound.
    this.selectSound = clampDeviceIndex(prefs().getInt(SELECT_SOUND_PREF) ?? 0, AMBIENT_SOUNDS.length);
    this._ambientMixer = options.mixer ?? new AmbientMixer();
    makeObservable(this, {
      devices: observable.ref,
      activeIndex: observable,
      pageIndex: observable,
      selectSound: observable,
      loadError: observable,
      ready: observable,
      scanning: observable,
      ambientPlaying: observable,
      startupReconnect: observable,
      position: observable.ref,
    });
  }

  // ---- public face ----

  get activeDevice(): DeviceItem | null {
    const i = this.activeIndex;
    return i >= 0 && i < this.devices.length ? this.devices[i] : null;
  }

  /** Every headset event, passed on before the controller handles it. */
  get stream(): Observable<HeadsetEvent> {
    return this._eventStream.asObservable();
  }

  /** Addresses of headsets whose link really dropped. */
  get confirmedDisconnects(): Observable<string> {
    return this._confirmedDisconnectStream.asObservable();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  isJieliManagedDevice(device: DeviceItem): boolean {
    return this._isJieliManagedAddress(device.address);
  }

  _isJieliManagedAddress(address: string | null): boolean {
    return canUseJieliDeviceAddress(address, this._allowlist, this._noControlChannel, this.devices);
  }

  /** "Connected" as the screens show it: the control link where the SDK drives the headset, else audio. */
  isDeviceConnectedForUi(device: DeviceItem): boolean {
    return this.isJieliManagedDevice(device) ? device.sppConnect : device.bleConnect;
  }

  deviceIndexOf(device: DeviceItem): number {
    if (device.id !== "") {
      const byId = this.devices.findIndex((d) => d.id === device.id);
      if (byId >= 0) return byId;
    }
    return this._deviceIndexByAddress(device.address);
  }

  _deviceIndexByAddress(address: string | null | undefined): number {
    const wanted = normalizeDeviceAddress(address);
    if (wanted === "") return -1;
    return this.devices.findIndex((d) => normalizeDeviceAddress(d.address) === wanted);
  }

  /** Tells the screens that reading `devices` that some device changed in place. */
  notifyDevices(): void {
    runInAction(() => {
      this.devices = [...this.devices];
    });
  }

  private mutate(change: () => void): void {
    runInAction(change);
  }

  // ---- start ----

  onRegistered(): void {
    this.onInit();
  }

  onRemoved(): void {
    this.onClose();
  }

  onInit(): void {
    this._stopDevicesReaction = reaction(
      () => this.devices,
      () => this._syncActiveIndex(),
    );
    this._stopLifecycle = platform().lifecycle.onChange((state) => {
      if (state === "resumed") void this._syncAudioLinksWithPhone();
    });
    this._phoneAudioSubscription = PhoneAudio.events.subscribe((event) => {
      if (event === PhoneAudioEvent.released && this.ambientPlaying) void this._ambientMixer.resume();
    });
    void this.initialize().catch((error: unknown) => {
      debugLog(`HomeController initialize failed: ${describeError(error)}`);
    });
  }

  async initialize(): Promise<void> {
    await this.loadTextFileAsLines();
    if (this._disposed) return;
    await DeviceNetwork.repairCurrentUserDeviceAddresses(await this._addressAliases());
    if (this._disposed) return;
    await this.loadDevices();
    if (this._disposed) return;
    this._watchConnectivity();

    let started: boolean;
    try {
      started = await JPlugin.init();
    } catch (error) {
      debugLog(`HomeController plugin init failed: ${describeError(error)}`);
      started = false;
    }
    debugLog(`HomeController plugin init=${started} devices=${this.devices.length}`);
    if (this._disposed) return;
    if (!started) {
      this.mutate(() => {
        this.ready = true;
      });
      return;
    }
    this._listenToHeadsetEvents();
    this._eventsReady = true;
    this._startHeadsetSide();
  }

  private _startHeadsetSide(): void {
    this.initBluetoothAndLocation().catch((error: unknown) => {
      debugLog(`HomeController startup failed: ${describeError(error)}`);
    });
  }

  async loadTextFileAsLines(): Promise<void> {
    try {
      this._allowlist = await DeviceNetwork.loadAllowlistedAddresses();
    } catch (error) {
      debugLog(`HomeController allowlist load failed: ${describeError(error)}`);
    }
  }

  async _addressAliases(): Promise<AddressAlias[]> {
    try {
      return await JPlugin.addressAliases();
    } catch (error) {
      debugLog(`HomeController address aliases failed: ${describeError(error)}`);
      return [];
    }
  }

  private _watchConnectivity(): void {
    try {
      this._stopConnectivity = platform().connectivity.onChange((kinds) => {
        if (kinds.some((k) => k !== "none") && this.loadError !== null) this.retryLoadDevices();
      });
    } catch (error) {
      debugLog(`HomeController connectivity watch failed=${describeError(error)}`);
    }
  }

  private _listenToHeadsetEvents(): void {
    const previous = this._headsetSubscription;
    const subscription = JPlugin.events.subscribe({
      next: (event) => {
        if (this._disposed || this._eventStream.closed) return;
        this._eventStream.next(event);
        if (event.event === "stream_error") {
          debugLog(`HomeController event ${event.name} failed=${describeError(event.error)}`);
          return;
        }
        // Handlers are not serialised: each event runs on its own and interleaves at its waits.
        this.events(event).catch((error: unknown) => {
          debugLog(`HomeController event ${event.event} failed=${describeError(error)}`);
        });
      },
    });
    previous?.unsubscribe();
    if (this._disposed) subscription.unsubscribe();
    else this._headsetSubscription = subscription;
  }

  // ---- the saved list ----

  async loadDevices(): Promise<boolean> {
    if (this._loading) return false;
    this._loading = true;
    this._cancelReloadTimer();
    try {
      const loaded = await DeviceNetwork.getDevices();
      if (this._disposed) return false;
      const previous = this.devices;
      const fresh = loaded.map((doc) => {
        const saved = savedHeadset(doc);
        const before =
          (saved.id !== "" ? previous.find((d) => d.id === saved.id) : undefined) ??
          previous.find((d) => sameDeviceAddress(d.address, saved.address));
        // A reload must not show a linked headset as disconnected: its links are this run's, not the server's.
        return before ? keepLiveState(saved, before) : saved;
      });
      this.mutate(() => {
        this.activeIndex = clampDeviceIndex(this.activeIndex, fresh.length);
        this.devices = fresh;
      });
      this._syncActiveIndex();
      this.mutate(() => {
        this.pageIndex = fresh.length - 1;
        this.loadError = null;
      });
      this._reloadAttempts = 0;
      return true;
    } catch (error) {
      debugLog(`HomeController devices load failed: ${describeError(error)}`);
      if (this._disposed) return false;
      this.mutate(() => {
        this.loadError = buildDeviceErrorMessage(error);
      });
      this._reloadTimer = setTimeout(() => {
        this._reloadTimer = null;
        this.retryLoadDevices();
      }, devicesReloadDelay(this._reloadAttempts));
      this._reloadAttempts++;
      return false;
    } finally {
      this._loading = false;
    }
  }

  retryLoadDevices(): void {
    if (this._disposed) return;
    void this.loadDevices().then((loaded) => {
      if (loaded && this._eventsReady && this.devices.length > 0 && !this._disposed) {
        this._startHeadsetSide();
      }
    });
  }

  private _cancelReloadTimer(): void {
    if (this._reloadTimer !== null) clearTimeout(this._reloadTimer);
    this._reloadTimer = null;
  }

  _syncActiveIndex(): void {
    const clamped = clampDeviceIndex(this.activeIndex, this.devices.length);
    if (clamped !== this.activeIndex) {
      this.mutate(() => {
        this.activeIndex = clamped;
      });
    }
    if (clamped !== this._lastPersistedIndex) {
      this._lastPersistedIndex = clamped;
      prefs()
        .setInt(ACTIVE_INDEX_PREF, clamped)
        .catch((error: unknown) =>
          debugLog(`HomeController active index save failed: ${describeError(error)}`),
        );
    }
  }

  // ---- the headset side at start ----

  async initBluetoothAndLocation(): Promise<void> {
    this.mutate(() => {
      this.ready = true;
    });
    const granted = await this.checkPermissions({ isGranted: true });
    debugLog(`HomeController startup permissions=${granted}`);
    if (!granted || this._disposed) return;
    await this._refreshControlChannels();
    if (this._disposed) return;

    let onPhone: BluetoothDeviceModel[];
    try {
      onPhone = await JPlugin.connectedBtDevice();
    } catch (error) {
      debugLog(`HomeController startup headsets failed: ${describeError(error)}`);
      onPhone = [];
    }
    debugLog(`HomeController startup headsets=${onPhone.map((d) => d.address ?? "").join(",")}`);
    if (this._disposed) return;
    if (onPhone.length === 0) {
      if (this.devices.length > 0) void this.autoScans();
      return;
    }

    let marked = false;
    for (const phoneDevice of onPhone) {
      const address = phoneDevice.address ?? "";
      const index = this._deviceIndexByAddress(address);
      let action =
        index < 0
          ? StartupHeadsetAction.leaveAlone
          : this._isJieliManagedAddress(address)
            ? StartupHeadsetAction.reconnectJieli
            : StartupHeadsetAction.markConnected;
      debugLog(`HomeController startup ${address} action=${action} index=${index}`);
      let at = index;
      if (action === StartupHeadsetAction.reconnectJieli) {
        const linked = this.devices[index].sppConnect || (await this._jieliLinkComesUp(address));
        if (this._disposed) return;
        // The list may have been reloaded during the wait.
        at = this._deviceIndexByAddress(address);
        if (at < 0) continue;
        if (linked) {
          debugLog("HomeController startup keeps the live JieLi link");
          this.mutate(() => {
            this.activeIndex = at;
          });
          this._markDeviceConnected(at);
          action = StartupHeadsetAction.markConnected;
        }
      }
      if (action === StartupHeadsetAction.reconnectJieli) {
        await this._startupReconnect(at, address);
        return;
      }
      if (action === StartupHeadsetAction.markConnected) {
        const device = this.devices[at];
        if (device) {
          device.bleConnect = true;
          marked = true;
        }
      }
    }
    if (marked) this.notifyDevices();
  }

  private async _startupReconnect(index: number, address: string): Promise<void> {
    this.mutate(() => {
      this.activeIndex = index;
    });
    try {
      await JPlugin.disconnect(address);
    } catch (error) {
      debugLog(`HomeController startup disconnect failed: ${describeError(error)}`);
    }
    await delay(STARTUP_RECONNECT_PAUSE_MS);
    if (this._disposed) return;
    this.mutate(() => {
      this.startupReconnect = true;
    });
    const linked = await this._connectWithTimeout(index, address);
    if (this._disposed) return;
    if (!linked) void this.autoScans({ headsetOnPhone: true });
    this.notifyDevices();
  }

  async _refreshControlChannels(): Promise<void> {
    let changed = false;
    for (const device of [...this.devices]) {
      const address = normalizeDeviceAddress(device.address);
      if (address === "") continue;
      const channel = await JPlugin.controlChannel(address);
      debugLog(`HomeController control channel ${_shortAddress(address)}=${channel}`);
      if (channel === "none") changed = this._noControlChannel.add(address) || changed;
      else if (channel === "spp" || channel === "ble")
        changed = this._noControlChannel.remove(address) || changed;
    }
    if (changed) this.notifyDevices();
  }

  async _jieliLinkComesUp(address: string): Promise<boolean> {
    const deadline = Date.now() + STARTUP_LINK_WAIT_MS;
    while (Date.now() < deadline && !this._disposed) {
      try {
        if (
          await withTimeLimit(
            JPlugin.isSppConnected(address),
            LINK_CHECK_TIMEOUT_MS,
            "is_spp_connected did not answer",
          )
        ) {
          return true;
        }
      } catch (error) {
        debugLog(`HomeController startup link check failed: ${describeError(error)}`);
        return false;
      }
      await delay(LINK_CHECK_PAUSE_MS);
    }
    return false;
  }

  // ---- automatic scan ----

  async autoScans(options: { headsetOnPhone?: boolean } = {}): Promise<void> {
    const headsetOnPhone = options.headsetOnPhone ?? false;
    this.mutate(() => {
      this.scanning = true;
    });
    let rounds = 0;
    const generation = ++this._scanGeneration;
    this._cancelAutoScanTimer();
    try {
      await JPlugin.startScan();
    } catch (error) {
      debugLog(`HomeController start scan failed: ${describeError(error)}`);
    }
    // A newer autoScans has taken over, or the controller closed, while the first scan started.
    if (generation !== this._scanGeneration || this._disposed) return;
    this._cancelAutoScanTimer();
    const timer = setInterval(() => {
      void (async () => {
        if (!this.scanning || this._disposed || this.devices.some((d) => d.isConnecting)) {
          if (this._autoScanTimer === timer) this._cancelAutoScanTimer();
          else clearInterval(timer);
          return;
        }
        rounds++;
        const onPhone =
          headsetOnPhone || this.devices.some((d) => d.bleConnect) || (await this._anyHeadsetOnPhone());
        if (this._autoScanTimer !== timer) return;
        if (!onPhone || rounds < AUTO_SCAN_ROUNDS_WITH_HEADSET) {
          JPlugin.background(JPlugin.startScan(), "startScan");
          return;
        }
        debugLog(`HomeController auto scan stopped after ${rounds} rounds, headset already on the phone`);
        void this._stopAutoScan();
      })();
    }, AUTO_SCAN_INTERVAL_MS);
    this._autoScanTimer = timer;
  }

  async _stopAutoScan(): Promise<void> {
    this.mutate(() => {
      this.scanning = false;
    });
    this._cancelAutoScanTimer();
    try {
      await JPlugin.stopScan();
    } catch (error) {
      debugLog(`HomeController stop scan failed: ${describeError(error)}`);
    }
  }

  private _cancelAutoScanTimer(): void {
    if (this._autoScanTimer !== null) clearInterval(this._autoScanTimer);
    this._autoScanTimer = null;
  }

  async _audioAddressesOnPhone(): Promise<string[]> {
    const devices = await withTimeLimit(
      JPlugin.connectedBtDevice(),
      PHONE_DEVICES_TIMEOUT_MS,
      "connected_bt_device did not answer",
    );
    return devices.map((d) => normalizeDeviceAddress(d.address)).filter((a) => a !== "");
  }

  async _anyHeadsetOnPhone(): Promise<boolean> {
    try {
      return (await this._audioAddressesOnPhone()).length > 0;
    } catch (error) {
      debugLog(`HomeController headset check failed: ${describeError(error)}`);
      return false;
    }
  }

  // ---- permissions, location and Bluetooth ----

  async checkPermissions(options: { go?: boolean; isGranted?: boolean } = {}): Promise<boolean> {
    const go = options.go ?? false;
    let granted = await BluetoothPermissions.checkBluetoothPermissions();
    if (!granted) granted = await BluetoothPermissions.requestBluetoothPermissions();
    if (!granted) {
      if (!go) this._askAndRecheck(BLUETOOTH_PERMISSION_TEXT, () => platform().openSystemSettings("app"));
      return false;
    }
    BluetoothPermissions.requestOptionalHeadsetPermissions().catch((error: unknown) =>
      debugLog(`HomeController optional permissions failed: ${describeError(error)}`),
    );
    if (options.isGranted) return true;

    if (!(await this._bridgeSays("location", () => JPlugin.isLocationEnabled()))) {
      if (!go) this._askAndRecheck(LOCATION_OFF_TEXT, () => platform().openSystemSettings("location"));
      return false;
    }
    if (await this._bridgeSays("bluetooth", () => JPlugin.btStatus())) return true;
    if (!go) this._askAndRecheck(BLUETOOTH_OFF_TEXT, () => DeviceSettings.openBluetoothSettings());
    return false;
  }

  /** A switch the bridge could not report does not block the user: the connect itself will tell. */
  private async _bridgeSays(what: string, ask: () => Promise<boolean>): Promise<boolean> {
    try {
      return await ask();
    } catch (error) {
      debugLog(`HomeController ${what} check failed: ${describeError(error)}`);
      return true;
    }
  }

  /** The error dialog whose OK opens a settings page and checks again once the page was opened. */
  private _askAndRecheck(message: string, open: () => Promise<void>): void {
    Helper.snackBar(message, {
      error: true,
      callback2: () => {
        open()
          .catch((error: unknown) => debugLog(`HomeController settings page failed: ${describeError(error)}`))
          .then(() => this.checkPermissions({ go: true }))
          .catch((error: unknown) =>
            debugLog(`HomeController permission recheck failed: ${describeError(error)}`),
          );
      },
    });
  }

  // ---- position ----

  async _refreshPositionSafely(): Promise<void> {
    try {
      await withTimeLimit(this._determinePosition(), POSITION_TIMEOUT_MS, "position did not answer");
    } catch (error) {
      debugLog(`HomeController location update failed: ${describeError(error)}`);
    }
  }

  async _determinePosition(): Promise<void> {
    const { geolocation, permissions } = platform();
    if (!(await geolocation.isLocationServiceEnabled())) return;
    let status = await permissions.status(PhonePermission.locationWhenInUse);
    if (status === PermissionStatus.denied) {
      status = await permissions.request(PhonePermission.locationWhenInUse);
      await AppPermissions.markAsked(AppPermission.location);
      if (status === PermissionStatus.denied) return;
    }
    if (status === PermissionStatus.permanentlyDenied) return;
    const position = await geolocation.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
    if (this._disposed) return;
    this.mutate(() => {
      this.position = position;
    });
    this.updatePos();
  }

  updatePos(): void {
    const position = this.position;
    if (!position || this._disposed) return;
    void this._sendLocation(position.latitude, position.longitude);
    if (this._locationTimer === null) {
      this._locationTimer = setInterval(() => void this._periodicLocationUpdate(), LOCATION_INTERVAL_MS);
    }
  }

  async _periodicLocationUpdate(): Promise<void> {
    if (this._locationBusy || this._disposed || !this.activeDevice?.active) return;
    this._locationBusy = true;
    try {
      const position = await withTimeLimit(
        platform().geolocation.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS }),
        POSITION_TIMEOUT_MS,
        "position did not answer",
      );
      if (this._disposed) return;
      this.mutate(() => {
        this.position = position;
      });
      await this._sendLocation(position.latitude, position.longitude);
    } catch (error) {
      debugLog(`HomeController periodic location failed: ${describeError(error)}`);
    } finally {
      this._locationBusy = false;
    }
  }

  async _sendLocation(latitude: number, longitude: number): Promise<void> {
    try {
      await saveHeadsetPlace(
        prefs(),
        this.activeDevice?.address ?? "",
        AuthSession.instance.user?.uid ?? "",
        latitude,
        longitude,
      );
      await JPlugin.updateLocation(latitude, longitude);
    } catch (error) {
      debugLog(`HomeController send location failed: ${describeError(error)}`);
    }
  }

  _cancelLocationTimer(): void {
    if (this._locationTimer !== null) clearInterval(this._locationTimer);
    this._locationTimer = null;
  }

  // ---- links: what the start-up needs of the link handling ----

  _markDeviceConnected(index: number): void {
    const device = this.devices[index];
    if (!device) return;
    const address = normalizeDeviceAddress(device.address);
    this._connectFailed.delete(address);
    this._sppRecoveryAttempts.delete(address);
    device.sppConnect = true;
    device.bleConnect = true;
    device.active = true;
    device.isConnecting = false;
    for (const other of this.devices) {
      if (other !== device && normalizeDeviceAddress(other.address) !== address) other.active = false;
    }
    this.notifyDevices();
    void this._useHeadset(device);
  }

  /** Brings the control link up; true when it is. Never throws. */
  async _connectWithTimeout(
    index: number,
    address: string,
    options: { showError?: boolean } = {},
  ): Promise<boolean> {
    const device = this.devices[index];
    if (!device) return false;
    device.isConnecting = true;
    this.notifyDevices();
    let answer = false;
    try {
      answer = await withTimeLimit(JPlugin.connect(address), CONNECT_TIMEOUT_MS, "connect did not answer");
    } catch (error) {
      if (error instanceof TimeoutException)
        debugLog(`HomeController Jieli connect timed out: ${describeError(error)}`);
      else {
        const stack = error instanceof Error ? (error.stack ?? "") : "";
        debugLog(`HomeController Jieli connect failed: ${describeError(error)}\n${stack}`);
      }
    }
    const now = this._deviceIndexByAddress(address);
    if (this._disposed || now < 0) return answer;
    if (this.devices[now].sppConnect) {
      this._markDeviceConnected(now);
      return true;
    }
    if (answer && (await this._waitForSppConnected(address))) {
      const linkedIndex = this._deviceIndexByAddress(address);
      if (linkedIndex >= 0) this._markDeviceConnected(linkedIndex);
      return true;
    }
    const failedIndex = this._deviceIndexByAddress(address);
    if (failedIndex >= 0) this.devices[failedIndex].isConnecting = false;
    this._connectFailed.add(normalizeDeviceAddress(address));
    this.notifyDevices();
    if (options.showError) Helper.snackBar(CONNECT_FAILED_TEXT, { error: true });
    return false;
  }

  async _waitForSppConnected(address: string): Promise<boolean> {
    const deadline = Date.now() + CONNECT_WAIT_MS;
    let logged = false;
    while (Date.now() < deadline && !this._disposed) {
      const index = this._deviceIndexByAddress(address);
      if (index >= 0 && this.devices[index].sppConnect) return true;
      try {
        if (
          await withTimeLimit(
            JPlugin.isSppConnected(address),
            LINK_CHECK_TIMEOUT_MS,
            "is_spp_connected did not answer",
          )
        ) {
          return true;
        }
      } catch (error) {
        if (!logged) debugLog(`HomeController failed to verify SPP connection: ${describeError(error)}`);
        logged = true;
      }
      await delay(CONNECT_POLL_MS);
    }
    return false;
  }

  /** The headset's link is gone for good: clears its flags and, for the active one, what runs for it. */
  async disable(address: string): Promise<void> {
    const index = this._deviceIndexByAddress(address);
    if (index < 0) return;
    const device = this.devices[index];
    device.isConnecting = false;
    device.sppConnect = false;
    device.bleConnect = false;
    this.notifyDevices();
    const normalized = normalizeDeviceAddress(address);
    this._recoveryPending.delete(address);
    this._connectFailed.delete(normalized);
    this._sppRecoveryAttempts.delete(normalized);
    if (index === this.activeIndex) {
      this._cancelLocationTimer();
      this._cancelAutoScanTimer();
      this.mutate(() => {
        this.scanning = false;
      });
      await this._stopAmbientPlayback();
    }
  }

  /** After the app comes back: the audio links follow what the phone has now. */
  async _syncAudioLinksWithPhone(): Promise<void> {
    if (this._disposed || this.devices.length === 0) return;
    let phone: string[];
    try {
      phone = await this._audioAddressesOnPhone();
    } catch (error) {
      debugLog(`HomeController audio link sync failed: ${describeError(error)}`);
      return;
    }
    if (this._disposed) return;
    const onPhone = audioLinksOnPhone(phone, this.devices);
    let changed = false;
    let firstOnPhone = -1;
    this.devices.forEach((device, i) => {
      const linked = onPhone[i];
      if ((device.sppConnect && linked) || device.bleConnect === linked) return;
      device.bleConnect = linked;
      if (!linked) device.sppConnect = false;
      else if (firstOnPhone < 0) firstOnPhone = i;
      changed = true;
    });
    debugLog(`HomeController audio link sync phone=${phone.length} changed=${changed}`);
    if (!changed) return;
    this.notifyDevices();
    const active = this.activeDevice;
    if (firstOnPhone >= 0 && active && !active.bleConnect) {
      this.mutate(() => {
        this.activeIndex = firstOnPhone;
      });
      this._showCarouselPage(firstOnPhone);
    }
  }

  _showCarouselPage(index: number): void {
    const carousel = this.carouselPageController;
    if (!carousel?.hasPosition || !carouselNeedsJump(carousel.page, carousel.isScrolling, index)) return;
    carousel.jumpToPage(index);
  }

  // ---- ambient sounds ----

  async play(): Promise<void> {
    if (this.ambientPlaying) {
      this._ambientGeneration++;
      this.mutate(() => {
        this.ambientPlaying = false;
      });
      this._ambientMixer.fadeOut();
      return;
    }
    await this._startAmbient(this.ambientSounds[this.selectSound].asset);
  }

  async playSound(index: number): Promise<void> {
    const chosen = clampDeviceIndex(index, this.ambientSounds.length);
    this.mutate(() => {
      this.selectSound = chosen;
    });
    try {
      await prefs().setInt(SELECT_SOUND_PREF, chosen);
    } catch (error) {
      debugLog(`HomeController sound choice save failed: ${describeError(error)}`);
    }
    await this._startAmbient(this.ambientSounds[chosen].asset);
  }

  async _startAmbient(asset: string): Promise<void> {
    const generation = ++this._ambientGeneration;
    this.mutate(() => {
      this.ambientPlaying = true;
    });
    const started = await this._ambientMixer.play(asset);
    if (!started && generation === this._ambientGeneration) {
      this.mutate(() => {
        this.ambientPlaying = false;
      });
    }
  }

  async _stopAmbientPlayback(): Promise<void> {
    if (!this.ambientPlaying) return;
    this._ambientGeneration++;
    this.mutate(() => {
      this.ambientPlaying = false;
    });
    this._ambientMixer.fadeOut();
  }

  // ---- headset events and link recovery (home_events.ts) ----

  /** How often the headset reported a setting by itself, per normalised address and setting. */
  readonly _settingReports = new Map<string, number>();

  /** Handles one headset event after it was passed on through `stream`. */
  events(event: HeadsetEvent): Promise<void> {
    return HomeEvents.handleHeadsetEvent(this, event);
  }

  async updateDevice(device: DeviceItem): Promise<void> {
    await HomeEvents.updateDevice(device);
  }

  sppRecoveryDelay(attempt: number): number | null {
    return HomeEvents.sppRecoveryDelay(attempt);
  }

  _handleSppDisconnected(address: string): Promise<void> {
    return HomeEvents.handleSppDisconnected(this, address);
  }

  _scheduleSppRecovery(index: number): void {
    HomeEvents.scheduleSppRecovery(this, index);
  }

  _audioStillOnPhone(address: string): Promise<boolean> {
    return HomeEvents.audioStillOnPhone(this, address);
  }

  _moveToClassicAddress(address: string): Promise<void> {
    return HomeEvents.moveToClassicAddress(this, address);
  }

  _addressMigrationCandidateIndex(address: string, options: { discoveredName?: string | null } = {}) {
    return HomeEvents.addressMigrationCandidateIndex(this, address, options);
  }

  _migrateDeviceAddressFromDiscovery(index: number, device: BluetoothDeviceModel): number {
    return HomeEvents.migrateDeviceAddressFromDiscovery(this, index, device);
  }

  _useHeadset(device: DeviceItem): Promise<void> {
    return HomeEvents.putHeadsetInUse(device);
  }

  setActiveIndex(index: number): void {
    this.mutate(() => {
      this.activeIndex = index;
    });
  }

  setPageIndex(index: number): void {
    this.mutate(() => {
      this.pageIndex = index;
    });
  }

  clearLoadError(): void {
    this.mutate(() => {
      this.loadError = null;
    });
  }

  /** Ends the automatic scan; its timer stops at its next tick. */
  stopScanning(): void {
    this.mutate(() => {
      this.scanning = false;
    });
  }

  /** A new list (and with it, when given, the active index) in one change, so that screens see both. */
  replaceDevices(list: DeviceItem[], activeIndex?: number): void {
    this.mutate(() => {
      if (activeIndex !== undefined) this.activeIndex = activeIndex;
      this.devices = list;
    });
  }

  // ---- device operations (home_operations.ts) ----

  /** The custom equaliser sheet, lent by the home tab. */
  customEqEditor: CustomEqEditor | null = null;

  btConnect(address: string): Promise<void> {
    return HomeOperations.btConnect(this, address);
  }

  _activateAndConnect(device: DeviceItem): Promise<void> {
    return HomeOperations.activateAndConnect(this, device);
  }

  _connectAudioOnly(index: number, address: string): Promise<void> {
    return HomeOperations.connectAudioOnly(this, index, address);
  }

  disconnect(address: string): Promise<void> {
    return HomeOperations.disconnect(this, address);
  }

  unpair(address: string): Promise<void> {
    return HomeOperations.unpair(this, address);
  }

  reload(address: string): Promise<void> {
    return HomeOperations.reload(this, address);
  }

  delete(device: DeviceItem): Promise<void> {
    return HomeOperations.deleteDevice(this, device);
  }

  registerAddedDevice(device: DeviceItem): void {
    HomeOperations.registerAddedDevice(this, device);
  }

  _connectRegisteredDevice(index: number): void {
    HomeOperations.connectRegisteredDevice(this, index);
  }

  setDeviceColor(device: DeviceItem, color: string): Promise<void> {
    return HomeOperations.setDeviceColor(this, device, color);
  }

  setEq(eq: number): Promise<void> {
    return HomeOperations.setEq(this, eq);
  }

  setNoice(value: number): Promise<void> {
    return HomeOperations.setNoice(this, value);
  }

  _changeSetting(
    device: DeviceItem,
    read: (d: DeviceItem) => number,
    send: () => Promise<boolean>,
    value: number,
    write: (d: DeviceItem, value: number) => void,
    reported?: HomeEvents.ReportedSetting,
  ): Promise<void> {
    return HomeOperations.changeSetting(this, device, read, send, value, write, reported);
  }

  // ---- close ----

  onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    if (this._released) return;
    this._released = true;
    this._disposed = true;
    this._stopDevicesReaction?.();
    this._phoneAudioSubscription?.unsubscribe();
    this._headsetSubscription?.unsubscribe();
    this._headsetSubscription = null;
    this._stopConnectivity?.();
    this._stopConnectivity = null;
    this._cancelReloadTimer();
    void this._ambientMixer.dispose();
    this._cancelLocationTimer();
    this._cancelAutoScanTimer();
    this._eventStream.complete();
    this._confirmedDisconnectStream.complete();
  }
}
