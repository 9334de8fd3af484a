import { Observable, type Subscriber, type Subscription } from "rxjs";
import { EventChannel, MethodChannel } from "../platform/channels";
import { debugLog } from "../platform/debug_log";
import { TimeoutException } from "../platform/exceptions";
import { describeError, textForm } from "../utils/text_form";
import { withTimeLimit } from "../utils/time_limit";
import {
  type HeadsetEvent,
  type HeadsetEventMap,
  normalizeHeadsetEvent,
  parseHeadsetEvent,
} from "./headset_events";
import { BluetoothDeviceModel } from "./model/bluetooth_device_model";
import { DeviceSettingRequest, type EqInfoModel, LocationInfo } from "./model/eq_info_model";
import { KeySettings } from "./model/key_settings";
import { isFieldMap } from "./model/map_fields";

export type { HeadsetEvent, HeadsetEventMap, HeadsetEventOf } from "./headset_events";

export const JIELI_METHODS = "jieli/methods";
export const JIELI_EVENTS = "jieli/events";

/** A bridge call that got no reply in time; code that catches time-outs in general catches it too. */
export class JPluginTimeoutException extends TimeoutException {
  constructor(method: string, durationMs: number) {
    super(`JPlugin ${method} did not reply`, durationMs);
    this.name = "JPluginTimeoutException";
  }
}

export type KeySettingsMap = ReturnType<KeySettings["toJson"]>;

/** One (BLE, classic) address pair of the same headset, as the SDK knows it. */
export interface AddressAlias {
  readonly ble: string;
  readonly edr: string;
}

/** The pause before the event channel is opened again after it ended with an error. */
export const EVENT_CHANNEL_REOPEN_MS = 1_000;

/**
 * The one subscription to the event channel, shared by every listener. It is opened by the first listener
 * and then kept; events that arrive while nobody listens are lost. The stream never ends: a message the
 * bridge cannot read and an error of the channel reach every listener as a "stream_error" event, and the
 * channel is opened again after a short pause, so later events keep coming.
 */
class EventHub {
  private readonly listeners = new Set<Subscriber<HeadsetEvent>>();
  private readonly rawListeners = new Set<Subscriber<HeadsetEventMap>>();
  private channelSubscription: Subscription | null = null;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;

  readonly stream = new Observable<HeadsetEvent>((subscriber) => {
    this.listeners.add(subscriber);
    this.connect();
    return () => {
      this.listeners.delete(subscriber);
    };
  });

  /** The maps as they came (link events with their address filled in), for the diagnostics that log them. */
  readonly rawStream = new Observable<HeadsetEventMap>((subscriber) => {
    this.rawListeners.add(subscriber);
    this.connect();
    return () => {
      this.rawListeners.delete(subscriber);
    };
  });

  private connect(): void {
    if (this.channelSubscription) return;
    this.cancelReopen();
    let failedAtOnce = false;
    const subscription = new EventChannel(JIELI_EVENTS).receiveBroadcastStream().subscribe({
      next: (message) => {
        if (
          this.rawListeners.size > 0 &&
          message !== null &&
          typeof message === "object" &&
          !Array.isArray(message)
        )
          this.deliverRaw(normalizeHeadsetEvent(message as HeadsetEventMap));
        const event = parseHeadsetEvent(message);
        if (event.event === "stream_error")
          debugLog(`JPlugin event ${event.name} unreadable: ${describeError(event.error)}`);
        this.deliver(event);
      },
      error: (error) => {
        failedAtOnce = true;
        this.channelSubscription = null;
        debugLog(`JPlugin event channel failed: ${describeError(error)}`);
        this.deliver({ event: "stream_error", name: "", error });
        this.deliverRaw({ event: "stream_error", error: describeError(error) });
        this.scheduleReopen();
      },
    });
    if (!failedAtOnce && !subscription.closed) this.channelSubscription = subscription;
  }

  private deliver(event: HeadsetEvent): void {
    for (const listener of [...this.listeners]) listener.next(event);
  }

  private deliverRaw(map: HeadsetEventMap): void {
    for (const listener of [...this.rawListeners]) listener.next(map);
  }

  private scheduleReopen(): void {
    if (this.reopenTimer !== null) return;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (this.listeners.size > 0 || this.rawListeners.size > 0) this.connect();
    }, EVENT_CHANNEL_REOPEN_MS);
  }

  private cancelReopen(): void {
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }

  close(): void {
    this.cancelReopen();
    this.channelSubscription?.unsubscribe();
    this.channelSubscription = null;
    this.listeners.clear();
    this.rawListeners.clear();
  }
}

function requireBool(method: string, answer: unknown): boolean {
  if (typeof answer !== "boolean")
    throw new TypeError(
      `JPlugin ${method} answered ${answer === null ? "null" : typeof answer}, not a boolean`,
    );
  return answer;
}

function requireList(method: string, answer: unknown): unknown[] {
  if (!Array.isArray(answer))
    throw new TypeError(`JPlugin ${method} answered ${answer === null ? "null" : typeof answer}, not a list`);
  return answer;
}

/** The typed bridge to the headset SDK of the native host. Static operations only. */
export class JPlugin {
  static readonly callTimeout = 10_000;
  static readonly slowCallTimeout = 30_000;
  static readonly methods = new MethodChannel(JIELI_METHODS);
  private static hub: EventHub | null = null;

  private constructor() {}

  /** Every headset event, typed; one shared subscription to the host's event channel; never ends. */
  static get events(): Observable<HeadsetEvent> {
    JPlugin.hub ??= new EventHub();
    return JPlugin.hub.stream;
  }

  /**
   * Every headset event map as the host sent it, for the button lab's log; a channel error arrives as a
   * "stream_error" map. Everything else reads the typed `events`.
   */
  static get rawEvents(): Observable<HeadsetEventMap> {
    JPlugin.hub ??= new EventHub();
    return JPlugin.hub.rawStream;
  }

  /** Tests start each case with no channel subscription. */
  static resetForTests(): void {
    JPlugin.hub?.close();
    JPlugin.hub = null;
  }

  /** One channel call under its reply limit; a reply after the limit is ignored. */
  static async call<T = unknown>(method: string, args: unknown, limitMs: number): Promise<T> {
    return withTimeLimit(JPlugin.methods.invokeMethod<T>(method, args ?? null), limitMs, () => {
      debugLog(`JPlugin ${method} no_reply timeoutMs=${limitMs}`);
      return new JPluginTimeoutException(method, limitMs);
    });
  }

  private static async bool(method: string, args: unknown, limitMs: number): Promise<boolean> {
    return requireBool(method, await JPlugin.call(method, args, limitMs));
  }

  private static async exactlyTrue(method: string, args: unknown, limitMs: number): Promise<boolean> {
    return (await JPlugin.call(method, args, limitMs)) === true;
  }

  private static async ignored(method: string, args: unknown, limitMs: number): Promise<void> {
    await JPlugin.call(method, args, limitMs);
  }

  static init(): Promise<boolean> {
    return JPlugin.bool("init", null, JPlugin.slowCallTimeout);
  }

  static reload(): Promise<boolean> {
    return JPlugin.bool("reload", null, JPlugin.slowCallTimeout);
  }

  static isDeviceConnected(): Promise<boolean> {
    return JPlugin.bool("is_device_connected", null, JPlugin.callTimeout);
  }

  static isSppConnected(address: string | null): Promise<boolean> {
    return JPlugin.exactlyTrue("is_spp_connected", address, JPlugin.callTimeout);
  }

  /** "none", "spp", "ble", another text of the host, or "unknown" when it cannot tell. Never fails. */
  static async controlChannel(address: string): Promise<string> {
    try {
      const answer = await JPlugin.call("control_channel", address, JPlugin.callTimeout);
      return answer === null || answer === undefined ? "unknown" : textForm(answer);
    } catch (error) {
      debugLog(`JPlugin control_channel failed: ${describeError(error)}`);
      return "unknown";
    }
  }

  static connect(address: string): Promise<boolean> {
    return JPlugin.bool("connect", address, JPlugin.slowCallTimeout);
  }

  static disconnect(address: string): Promise<boolean> {
    return JPlugin.bool("disconnect", address, JPlugin.slowCallTimeout);
  }

  static disconnectAll(address: string): Promise<void> {
    return JPlugin.ignored("disconnect_all", address, JPlugin.slowCallTimeout);
  }

  static fastConnect(): Promise<void> {
    return JPlugin.ignored("fast_connect", null, JPlugin.callTimeout);
  }

  static btConnect(address: string): Promise<void> {
    return JPlugin.ignored("bt_connect", address, JPlugin.callTimeout);
  }

  static useDevice(address: string): Promise<void> {
    return JPlugin.ignored("use_device", address, JPlugin.callTimeout);
  }

  static async connectedBtDevice(): Promise<BluetoothDeviceModel[]> {
    const answer = requireList(
      "connected_bt_device",
      await JPlugin.call("connected_bt_device", null, JPlugin.callTimeout),
    );
    return answer.map((item) => BluetoothDeviceModel.fromMap(item));
  }

  static async connectedHeadsetAddresses(): Promise<string[]> {
    const answer = await JPlugin.call("connected_headset_addresses", null, JPlugin.callTimeout);
    return Array.isArray(answer) ? answer.map(textForm) : [];
  }

  static async addressAliases(): Promise<AddressAlias[]> {
    const answer = await JPlugin.call("address_aliases", null, JPlugin.callTimeout);
    if (!Array.isArray(answer)) return [];
    return answer.filter(isFieldMap).map((pair) => ({ ble: textForm(pair.ble), edr: textForm(pair.edr) }));
  }

  static async isDeviceAddress(): Promise<string> {
    const answer = await JPlugin.call("is_device_address", null, JPlugin.callTimeout);
    if (typeof answer !== "string")
      throw new TypeError(
        `JPlugin is_device_address answered ${answer === null ? "null" : typeof answer}, not a text`,
      );
    return answer;
  }

  static startScan(): Promise<boolean> {
    return JPlugin.bool("startScan", 1, JPlugin.callTimeout);
  }

  static stopScan(): Promise<boolean> {
    return JPlugin.bool("stopScan", null, JPlugin.callTimeout);
  }

  static btStatus(): Promise<boolean> {
    return JPlugin.bool("bt_status", null, JPlugin.callTimeout);
  }

  static isLocationEnabled(): Promise<boolean> {
    return JPlugin.bool("is_location_enabled", null, JPlugin.callTimeout);
  }

  static deviceInfo(): Promise<void> {
    return JPlugin.ignored("device_info", null, JPlugin.callTimeout);
  }

  static updateLocation(lat: number, lon: number): Promise<boolean> {
    return JPlugin.bool("update_location", { lat, lon }, JPlugin.callTimeout);
  }

  static async searchDevice(): Promise<LocationInfo[]> {
    const answer = requireList(
      "search_device",
      await JPlugin.call("search_device", null, JPlugin.slowCallTimeout),
    );
    return answer.map((item) => LocationInfo.fromJson(item)).filter((place) => place.latitude !== 0);
  }

  static setKeys(keys: readonly (KeySettings | KeySettingsMap)[]): Promise<boolean> {
    const maps = keys.map((k) => (k instanceof KeySettings ? k.toJson() : { ...k }));
    return JPlugin.exactlyTrue("set_keys", maps, JPlugin.slowCallTimeout);
  }

  static setEq(eq: EqInfoModel): Promise<boolean> {
    return JPlugin.exactlyTrue("set_eq", eq.toJson(), JPlugin.slowCallTimeout);
  }

  static changeSetting(values: readonly number[]): Promise<boolean> {
    const request = new DeviceSettingRequest(10, Uint8Array.from(values));
    return JPlugin.exactlyTrue("change_setting", request.toMap(), JPlugin.slowCallTimeout);
  }

  /** Writes the raw setting first (a failure there is only logged), then sets the mode. */
  static async setNoice(mode: number): Promise<boolean> {
    try {
      await JPlugin.changeSetting([mode]);
    } catch (error) {
      debugLog(`JPlugin noise setting skipped: ${describeError(error)}`);
    }
    return JPlugin.exactlyTrue("set_noice", mode, JPlugin.slowCallTimeout);
  }

  static async setConfirmTap(enabled: boolean): Promise<void> {
    try {
      await JPlugin.call("set_confirm_tap", enabled, JPlugin.callTimeout);
    } catch (error) {
      debugLog(`JPlugin set_confirm_tap failed=${describeError(error)}`);
    }
  }

  static prepareVoiceInput(): Promise<boolean> {
    return JPlugin.bool("prepare_voice_input", null, JPlugin.callTimeout);
  }

  static restoreVoiceInput(): Promise<boolean> {
    return JPlugin.bool("restore_voice_input", null, JPlugin.callTimeout);
  }

  static playBle(side: number): Promise<boolean> {
    return JPlugin.exactlyTrue("play_ble", side, JPlugin.callTimeout);
  }

  static playDevice(way: number): Promise<boolean> {
    return JPlugin.bool("play_device", { op: 1, timeout: 8, way, player: 1 }, JPlugin.slowCallTimeout);
  }

  static stopPlayBle(): Promise<void> {
    return JPlugin.ignored("stop_play_ble", null, JPlugin.callTimeout);
  }

  static stopPlayDevice(): Promise<void> {
    return JPlugin.ignored("stop_play_device", null, JPlugin.callTimeout);
  }

  static saveVolume(): Promise<void> {
    return JPlugin.ignored("save_volume", null, JPlugin.callTimeout);
  }

  static setVolumePercent(percent: number): Promise<void> {
    return JPlugin.ignored("set_volume_percent", Math.trunc(percent), JPlugin.callTimeout);
  }

  static restoreVolume(): Promise<void> {
    return JPlugin.ignored("restore_volume", null, JPlugin.callTimeout);
  }

  /** Lets a call run without waiting for it; a failure is only logged. */
  static background(call: Promise<unknown>, name: string): void {
    call.catch((error: unknown) => debugLog(`JPlugin ${name} failed: ${describeError(error)}`));
  }
}

/**
 * Runs a setting call and tells whether the headset took it. A setting the headset did not confirm in time
 * counts as accepted; any other failure as refused. Never throws.
 */
export async function headsetAccepts(setting: Promise<boolean> | (() => Promise<boolean>)): Promise<boolean> {
  try {
    return await (typeof setting === "function" ? setting() : setting);
  } catch (error) {
    if (error instanceof JPluginTimeoutException) {
      debugLog(`JPlugin setting left unconfirmed: ${describeError(error)}`);
      return true;
    }
    debugLog(`JPlugin setting refused: ${describeError(error)}`);
    return false;
  }
}
