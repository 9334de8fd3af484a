import type { ChannelValue } from "../platform/channel_values";
import { PlatformException } from "../platform/exceptions";
import type { BrowserChannelHost, HostModule } from "./browser_host";
import { WatchedState } from "./watched_state";

export const METHODS_CHANNEL = "jieli/methods";
export const EVENTS_CHANNEL = "jieli/events";

type Json = { [key: string]: ChannelValue };

/** How the virtual headsets answer setting writes. */
export type SettingsMode = "accept" | "refuse" | "silent";

/** 0 disconnected, 1 connecting, 2 connected, as the audio profiles report it. */
export type AudioLink = 0 | 1 | 2;

export interface Battery {
  left: number;
  right: number;
  case: number;
  charging: boolean;
}

export interface EqState {
  mode: number;
  value: number[];
  freqs: number[];
  dynamic: boolean;
}

export interface KeySetting {
  action: number;
  function: number;
  keyNum: number;
  stability: number;
}

/** One pair of earbuds within (or out of) reach of the simulated phone. */
export interface VirtualHeadset {
  name: string;
  /** The classic (audio) address. */
  address: string;
  /** The low-energy address the SDK also knows it by, "" for none. */
  bleAddress: string;
  nearPhone: boolean;
  /** 10 not bonded, 11 bonding, 12 bonded. */
  bondState: number;
  a2dp: AudioLink;
  hfp: AudioLink;
  /** The SDK's control link. */
  spp: boolean;
  controlChannel: "spp" | "ble" | "none";
  battery: Battery;
  versionName: string;
  supportAnc: boolean;
  banEq: boolean;
  noise: number;
  eq: EqState;
  presets: EqState[];
  keys: KeySetting[];
  led: { effect: number; scene: number; stability: number }[];
  /** The control link cannot be opened: every "connect" answers false. */
  sppBlocked: boolean;
  /** Bonding with the phone fails (bond state 11, then 10). */
  refuseBonding: boolean;
  /** The SDK names the headset by its BLE address on "discovery" and "spp_status". */
  reportBle: boolean;
  /** The SDK reports the headset's (BLE, classic) address pair through "address_aliases". */
  aliasKnown: boolean;
  /** The phone can play the find beep over the audio link ("play_ble"); else only the firmware beeps. */
  phoneBeep: boolean;
}

export interface HostCall {
  method: string;
  args: ChannelValue;
  answer: string;
  at: number;
}

const FREQS = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

function defaultPresets(): EqState[] {
  const curves = [
    [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    [6, 5, 3, 1, 0, 0, 0, 0, 0, 0],
    [0, 0, 0, 1, 2, 3, 3, 2, 1, 0],
    [-2, -1, 0, 2, 3, 3, 2, 1, 0, -1],
    [4, 3, 1, 0, -1, 0, 1, 3, 4, 5],
    [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  ];
  return curves.map((value, mode) => ({ mode, value, freqs: [...FREQS], dynamic: false }));
}

const CLASSIC_PATTERN = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;

function canonical(value: string): string {
  const hex = value.toUpperCase().replace(/[^0-9A-F]/g, "");
  return hex.length === 12 ? hex.match(/.{2}/g)!.join(":") : value.trim().toUpperCase();
}

export function newVirtualHeadset(init: Partial<VirtualHeadset> & { address: string }): VirtualHeadset {
  return {
    name: "MARLO Vesta",
    bleAddress: "",
    nearPhone: true,
    bondState: 12,
    a2dp: 0,
    hfp: 0,
    spp: false,
    controlChannel: "spp",
    battery: { left: 80, right: 75, case: 60, charging: false },
    versionName: "1.4.2",
    supportAnc: true,
    banEq: false,
    noise: 0,
    eq: { mode: 0, value: Array(10).fill(0), freqs: [...FREQS], dynamic: false },
    presets: defaultPresets(),
    keys: [
      { action: 1, function: 3, keyNum: 1, stability: 0 },
      { action: 1, function: 3, keyNum: 2, stability: 0 },
      { action: 2, function: 5, keyNum: 1, stability: 0 },
      { action: 2, function: 6, keyNum: 2, stability: 0 },
    ],
    led: [],
    sppBlocked: false,
    refuseBonding: false,
    reportBle: false,
    aliasKnown: true,
    phoneBeep: false,
    ...init,
  };
}

/** The headset `npm start` shows near the phone; its address is on the shipped allow-list. */
export const DEFAULT_VIRTUAL_HEADSET = {
  name: "MARLO Vesta",
  address: "A4:C1:38:5E:10:01",
  bleAddress: "A4:C1:38:5E:10:02",
};

const STORAGE_KEY = "marlo.host.headsets";

export interface SimulatedDelays {
  link: number;
  audioStep: number;
  report: number;
  broadcast: number;
}

const DEFAULT_DELAYS: SimulatedDelays = { link: 400, audioStep: 300, report: 250, broadcast: 4_000 };

export interface SimulatedSdkOptions {
  /** Where the list of virtual headsets is kept across reloads; none keeps it in memory only. */
  storage?: Pick<Storage, "getItem" | "setItem"> | null;
  /** Headsets to start with when nothing is stored. */
  initial?: VirtualHeadset[];
  /** Link delays in ms; tests shorten them. `broadcast` is the pause between advertising broadcasts. */
  delays?: Partial<SimulatedDelays>;
}

/**
 * The phone's Bluetooth and the headset SDK, simulated for the browser: virtual headsets with their
 * links, battery, equaliser, noise control and keys, answering "jieli/methods" and sending the events of
 * "jieli/events" in the host's own raw form.
 */
export class SimulatedHeadsetSdk extends WatchedState {
  started = false;
  bluetoothOn = true;
  locationOn = true;
  scanning = false;
  settingsMode: SettingsMode = "accept";
  confirmTap = false;
  /** The key code the earbud's button reports: 79 headset hook, 85 play/pause, 231 voice assist, or another. */
  buttonKeyCode = 79;
  volume = 60;
  assistantKeys: number[] = [];
  headsets: VirtualHeadset[];
  /** The headset the app said it uses; setting writes go to it. */
  current: string | null = null;
  readonly calls: HostCall[] = [];
  private lastPlace: { latitude: number; longitude: number; updateTime: number } | null = null;
  private readonly storage: Pick<Storage, "getItem" | "setItem"> | null;
  private readonly delays: SimulatedDelays;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private broadcastTimer: ReturnType<typeof setInterval> | null = null;
  /** Headsets taken away with their sound on: they reconnect it when they come back. */
  private readonly returnWithAudio = new Set<VirtualHeadset>();

  constructor(
    private readonly host: BrowserChannelHost,
    options: SimulatedSdkOptions = {},
  ) {
    super();
    this.storage = options.storage ?? null;
    this.delays = { ...DEFAULT_DELAYS, ...options.delays };
    this.headsets = this.restore() ?? options.initial ?? [newVirtualHeadset(DEFAULT_VIRTUAL_HEADSET)];
  }

  // ---- state for the host panel ----

  private changed(): void {
    this.persist();
    this.followBroadcasts();
    this.notify();
  }

  private restore(): VirtualHeadset[] | null {
    try {
      const raw = this.storage?.getItem(STORAGE_KEY);
      if (!raw) return null;
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) return null;
      // A reload is the app starting again: the SDK's control link starts down, but the phone's own
      // audio link to a headset in reach stays, as it does when a phone app restarts.
      const kept = (link: unknown, h: Partial<VirtualHeadset>): AudioLink =>
        link === 2 && h.nearPhone !== false && (h.bondState ?? 12) === 12 ? 2 : 0;
      return list
        .filter((h): h is { address: string } => typeof h?.address === "string")
        .map((h) => {
          const saved = h as Partial<VirtualHeadset>;
          return newVirtualHeadset({
            ...saved,
            address: h.address,
            a2dp: kept(saved.a2dp, saved),
            hfp: kept(saved.hfp, saved),
            spp: false,
          });
        });
    } catch {
      return null;
    }
  }

  private persist(): void {
    try {
      this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.headsets));
    } catch {
      // A full or blocked storage only costs the list across reloads.
    }
  }

  find(address: unknown): VirtualHeadset | undefined {
    if (typeof address !== "string" || address === "") return undefined;
    const wanted = canonical(address);
    return this.headsets.find(
      (h) => h.address === wanted || (h.bleAddress !== "" && h.bleAddress === wanted),
    );
  }

  /** Adds a virtual headset near the phone; false when the address is malformed or already taken. */
  addHeadset(init: { address: string; name?: string; bleAddress?: string }): boolean {
    const address = canonical(init.address);
    const ble = init.bleAddress ? canonical(init.bleAddress) : "";
    if (!CLASSIC_PATTERN.test(address) || (ble !== "" && !CLASSIC_PATTERN.test(ble))) return false;
    if (this.find(address) || (ble !== "" && this.find(ble))) return false;
    const headset = newVirtualHeadset({
      address,
      bleAddress: ble,
      name: init.name?.trim() || "MARLO Headset",
    });
    this.headsets = [...this.headsets, headset];
    this.changed();
    if (this.scanning) this.discover(headset);
    return true;
  }

  removeHeadset(address: string): void {
    const headset = this.find(address);
    if (!headset) return;
    this.dropAudio(headset);
    this.setSpp(headset, false);
    this.returnWithAudio.delete(headset);
    this.headsets = this.headsets.filter((h) => h !== headset);
    this.changed();
  }

  setNear(address: string, near: boolean): void {
    const headset = this.find(address);
    if (!headset) return;
    if (headset.nearPhone === near) return;
    headset.nearPhone = near;
    if (!near) {
      if (headset.a2dp === 2 || headset.hfp === 2) this.returnWithAudio.add(headset);
      this.dropAudio(headset);
      this.setSpp(headset, false);
    } else {
      // A bonded headset that left with its sound on brings it back by itself, as real earbuds do.
      if (this.returnWithAudio.delete(headset) && this.bluetoothOn) this.audioSteps(headset);
      if (this.scanning) this.discover(headset);
    }
    this.changed();
  }

  /** What the phone's Bluetooth page does: bonds if needed and brings the audio profiles up. */
  connectAudio(address: string): void {
    const headset = this.find(address);
    if (!headset?.nearPhone || !this.bluetoothOn) return;
    if (headset.bondState === 12) {
      this.audioSteps(headset);
      return;
    }
    if (headset.bondState === 11) return;
    this.setBond(headset, 11);
    this.later(this.delays.audioStep, () => {
      if (headset.refuseBonding || !headset.nearPhone) {
        this.setBond(headset, 10);
        return;
      }
      this.setBond(headset, 12);
      this.audioSteps(headset);
    });
  }

  private setBond(headset: VirtualHeadset, state: number): void {
    headset.bondState = state;
    this.emit({ event: "bond_status", status: state, device: this.deviceMap(headset) });
    this.changed();
  }

  dropAudio(headset: VirtualHeadset): void {
    if (headset.a2dp === 0 && headset.hfp === 0) return;
    headset.a2dp = 0;
    headset.hfp = 0;
    this.emit({ event: "a2dp_status", status: 0, device: this.deviceMap(headset) });
    this.emit({ event: "hfp_status", status: 0, address: headset.address });
    this.changed();
  }

  disconnectAudio(address: string): void {
    const headset = this.find(address);
    if (headset) this.dropAudio(headset);
  }

  /** A lasting drop of the SDK's control link; the sound stays on the phone. */
  dropControl(address: string): void {
    const headset = this.find(address);
    if (headset) this.setSpp(headset, false);
  }

  /** The SDK reports a control-link drop that did not happen: the link is still up when asked. */
  blipControl(address: string): void {
    const headset = this.find(address);
    if (!headset?.spp) return;
    this.emit({ event: "spp_status", status: 0, address: this.sdkAddress(headset) });
  }

  unpair(address: string): void {
    const headset = this.find(address);
    if (!headset) return;
    this.dropAudio(headset);
    this.setSpp(headset, false);
    this.setBond(headset, 10);
  }

  /** Changes one of the headset's simulated habits (control link blocked, bonding refused, …). */
  setHabit(
    address: string,
    habit: "sppBlocked" | "refuseBonding" | "reportBle" | "aliasKnown" | "phoneBeep",
    on: boolean,
  ): void {
    const headset = this.find(address);
    if (!headset) return;
    headset[habit] = on;
    this.changed();
  }

  /**
   * What the headset reports of itself over its control link: its settings (with its noise mode), its
   * equaliser and its battery. It corrects whatever the app assumed of a setting left unanswered.
   */
  sendReport(address: string): void {
    const headset = this.find(address);
    if (!headset?.spp) return;
    const device = this.deviceMap(headset);
    this.emit({ event: "device_settings_info", response: this.settingsInfoOf(headset), device });
    this.emit({ event: "eq_change", info: { ...headset.eq }, device });
    this.reportBattery(headset);
  }

  setBattery(address: string, battery: Partial<Battery>): void {
    const headset = this.find(address);
    if (!headset) return;
    headset.battery = { ...headset.battery, ...battery };
    this.changed();
    if (headset.spp) this.reportBattery(headset);
    else if (this.broadcasts(headset)) this.emit(this.broadcastOf(headset));
  }

  /** A tap on an earbud: one key-down and key-up (and a confirm tap when the app asked for those). */
  tap(address: string): void {
    const headset = this.find(address);
    if (!headset || (headset.a2dp !== 2 && !headset.spp)) return;
    const down = Date.now();
    this.emit(this.button("down", 0, 0, down));
    this.emit(this.button("up", 1, 0, down));
    if (this.confirmTap) this.emit({ event: "confirm_tap", address: headset.address });
  }

  private holdTimer: ReturnType<typeof setInterval> | null = null;
  private holdDown = 0;
  private holdRepeats = 0;

  /** Presses and keeps holding; `release` ends the press. Repeats follow every 500 ms, as the firmware sends them. */
  hold(address: string): void {
    const headset = this.find(address);
    if (!headset || (headset.a2dp !== 2 && !headset.spp) || this.holdTimer) return;
    this.holdDown = Date.now();
    this.holdRepeats = 0;
    this.emit(this.button("down", 0, 0, this.holdDown));
    this.holdTimer = setInterval(() => {
      this.holdRepeats++;
      this.emit(this.button("hold_repeat", 0, this.holdRepeats, this.holdDown));
    }, 500);
  }

  release(): void {
    if (!this.holdTimer) return;
    clearInterval(this.holdTimer);
    this.holdTimer = null;
    this.emit(this.button("up", 1, this.holdRepeats, this.holdDown));
  }

  setBluetooth(on: boolean): void {
    this.bluetoothOn = on;
    if (!on) {
      for (const h of this.headsets) {
        this.dropAudio(h);
        this.setSpp(h, false);
      }
    }
    this.changed();
  }

  setLocation(on: boolean): void {
    this.locationOn = on;
    this.changed();
  }

  setSettingsMode(mode: SettingsMode): void {
    this.settingsMode = mode;
    this.changed();
  }

  // ---- the host's event forms ----

  private button(phase: string, action: number, repeatCount: number, downTime: number): Json {
    return {
      event: "media_button",
      phase,
      action,
      keyCode: this.buttonKeyCode,
      repeatCount,
      downTime,
      eventTime: Date.now(),
      sourcePath: "simulated_host",
    };
  }

  /** The address the SDK names the headset by on its own events. */
  private sdkAddress(headset: VirtualHeadset): string {
    return headset.reportBle && headset.bleAddress !== "" ? headset.bleAddress : headset.address;
  }

  deviceMap(headset: VirtualHeadset, address = headset.address): Json {
    return {
      id: address,
      address,
      name: headset.name,
      alias: headset.name,
      bondState: headset.bondState,
      type: 3,
      connected: headset.a2dp === 2 || headset.hfp === 2,
    };
  }

  private featuresOf(headset: VirtualHeadset): Json {
    return {
      edrAddr: headset.address,
      bleAddr: headset.bleAddress,
      name: headset.name,
      versionName: headset.versionName,
      versionCode: Number.parseInt(headset.versionName.replace(/\D/g, ""), 10) || 0,
      protocolVersion: "V1.0",
      supportAnc: headset.supportAnc,
      banEq: headset.banEq,
      supportSearchDevice: true,
      quantity: Math.min(headset.battery.left, headset.battery.right),
      volume: Math.round((this.volume * 16) / 100),
      maxVol: 16,
      // A per-headset credential, so that the app's keeping it out of storage is exercised.
      authKey: `sim-${headset.address.replaceAll(":", "").toLowerCase()}`,
    };
  }

  private settingsInfoOf(headset: VirtualHeadset): Json {
    return {
      chargingBinQuantity: headset.battery.case,
      deviceName: headset.name,
      isDeviceCharging: headset.battery.charging,
      leftDeviceQuantity: headset.battery.left,
      rightDeviceQuantity: headset.battery.right,
      keySettingsList: headset.keys.map((k) => ({ ...k })),
      ledSettingsList: headset.led.map((l) => ({ ...l })),
      modes: headset.supportAnc ? [0, 1, 2] : null,
      ...(headset.supportAnc ? { noiseMode: headset.noise } : {}),
    };
  }

  /** A headset out of the control link advertises itself (and its battery) while its sound is on. */
  private broadcasts(headset: VirtualHeadset): boolean {
    return headset.nearPhone && !headset.spp && (headset.a2dp === 2 || headset.hfp === 2);
  }

  private broadcastOf(headset: VirtualHeadset): Json {
    const b = headset.battery;
    return {
      event: "device_broadcast",
      device: this.deviceMap(headset),
      broadcast: {
        action: 0,
        chargingBinQuantity: b.case,
        deviceType: 0,
        edrAddr: headset.address,
        isDeviceCharging: b.charging,
        isLeftCharging: false,
        isRightCharging: false,
        leftDeviceQuantity: b.left,
        pid: 0,
        rightDeviceQuantity: b.right,
        seq: 0,
        showDialog: false,
        uid: 0,
        version: 0,
        vid: 0,
        deviceCharging: b.charging,
        leftCharging: false,
        rightCharging: false,
      },
    };
  }

  /** Runs the broadcast timer exactly while some headset advertises. */
  private followBroadcasts(): void {
    const any = this.headsets.some((h) => this.broadcasts(h));
    if (any && this.broadcastTimer === null) {
      this.broadcastTimer = setInterval(() => {
        for (const h of this.headsets) if (this.broadcasts(h)) this.emit(this.broadcastOf(h));
      }, this.delays.broadcast);
    } else if (!any && this.broadcastTimer !== null) {
      clearInterval(this.broadcastTimer);
      this.broadcastTimer = null;
    }
  }

  private reportBattery(headset: VirtualHeadset): void {
    this.emit({
      event: "device_command",
      cmd: {
        id: 194,
        name: "NotifyAdvInfoCmd",
        param: {
          leftDeviceQuantity: headset.battery.left,
          rightDeviceQuantity: headset.battery.right,
          chargingBinQuantity: headset.battery.case,
          isDeviceCharging: headset.battery.charging,
          deviceCharging: headset.battery.charging,
        },
      },
      device: this.deviceMap(headset),
    });
  }

  setButtonKeyCode(code: number): void {
    this.buttonKeyCode = code;
    this.changed();
  }

  /** Some earbuds report a held (0) and released (1) button only as an update of their light attribute. */
  lightAttribute(address: string, value: 0 | 1): void {
    const headset = this.find(address);
    if (!headset || (headset.a2dp !== 2 && !headset.spp)) return;
    this.lightSequence++;
    this.emit({
      event: "device_command",
      cmd: {
        id: 201,
        name: "UpdateSysInfoCmd",
        opCodeSn: this.lightSequence,
        param: { function: 255, attrBeanList: [{ type: 7, attrData: [value] }] },
      },
      device: this.deviceMap(headset),
    });
  }

  private lightSequence = 0;

  private emit(event: Json): void {
    this.host.emit(EVENTS_CHANNEL, event);
  }

  private later(ms: number, step: () => void): void {
    setTimeout(step, ms);
  }

  private setSpp(headset: VirtualHeadset, up: boolean): void {
    if (headset.spp === up) return;
    headset.spp = up;
    // The host names the headset only by its top-level address on this event.
    this.emit({ event: "spp_status", status: up ? 1 : 0, address: this.sdkAddress(headset) });
    this.changed();
  }

  private audioSteps(headset: VirtualHeadset): void {
    if (headset.a2dp === 2) return;
    headset.a2dp = 1;
    this.emit({ event: "a2dp_status", status: 1, device: this.deviceMap(headset) });
    this.changed();
    this.later(this.delays.audioStep, () => {
      if (!headset.nearPhone || headset.a2dp !== 1) return;
      headset.a2dp = 2;
      headset.hfp = 2;
      this.emit({ event: "a2dp_status", status: 2, device: this.deviceMap(headset) });
      this.emit({ event: "hfp_status", status: 2, address: headset.address, name: headset.name });
      this.changed();
    });
  }

  private discover(headset: VirtualHeadset): void {
    const timer = setTimeout(() => {
      if (!this.scanning || !headset.nearPhone) return;
      this.emit({ event: "discovery", device: this.deviceMap(headset, this.sdkAddress(headset)) });
    }, this.delays.report);
    this.scanTimers.push(timer);
  }

  private target(): VirtualHeadset | undefined {
    return this.find(this.current ?? "") ?? this.headsets.find((h) => h.spp);
  }

  /** A setting write under the current answer mode; "silent" never answers. */
  private setting(apply: (headset: VirtualHeadset) => void): Promise<boolean> | boolean {
    if (this.settingsMode === "silent") return new Promise<boolean>(() => {});
    const headset = this.target();
    if (!headset?.spp) throw new PlatformException("not_connected", "No headset on the control link");
    if (this.settingsMode === "refuse") return false;
    apply(headset);
    this.changed();
    return true;
  }

  private log(method: string, args: ChannelValue, answer: unknown): void {
    const text = answer instanceof Promise ? "(pending)" : JSON.stringify(answer ?? null);
    this.calls.push({
      method,
      args,
      answer: text.length > 200 ? `${text.slice(0, 200)}…` : text,
      at: Date.now(),
    });
    if (this.calls.length > 100) this.calls.splice(0, this.calls.length - 100);
    this.notify();
  }

  // ---- find my headset and the voice route ----

  /** The earbud beeping now (1 left, 2 right) and how it was started; null while none beeps. */
  beep: { side: number; route: "phone" | "firmware"; address: string } | null = null;
  /** The media volume "save_volume" kept, until "restore_volume" puts it back. */
  savedVolume: number | null = null;
  /** The headset microphone is on the call route for a recording. */
  voiceInputOnHeadset = false;
  /** Headsets the app let go of ("disconnect") and has not asked back ("connect", "bt_connect") since. */
  readonly releasedByApp = new Set<string>();

  private released(address: unknown, on: boolean): void {
    const headset = this.find(address);
    if (!headset) return;
    if (on) this.releasedByApp.add(headset.address);
    else this.releasedByApp.delete(headset.address);
  }
  private beepTimer: ReturnType<typeof setTimeout> | null = null;

  private sideOf(value: unknown): number {
    return value === 1 || value === 2 ? value : 0;
  }

  private endBeep(): void {
    if (this.beepTimer !== null) clearTimeout(this.beepTimer);
    this.beepTimer = null;
    this.beep = null;
  }

  /** The phone plays the beep over the audio link of the headset in use. */
  private playBle(side: unknown): boolean {
    const headset = this.find(this.current ?? "") ?? this.headsets.find((h) => h.a2dp === 2);
    const way = this.sideOf(side);
    if (!headset) return false;
    if (!headset.phoneBeep || headset.a2dp !== 2 || way === 0) return false;
    this.endBeep();
    this.beep = { side: way, route: "phone", address: headset.address };
    this.notify();
    return true;
  }

  /** The firmware beeps for "timeout" seconds and reports the start and the end ("player" -1). */
  private playDevice(args: ChannelValue): boolean {
    const headset = this.target();
    const map = (args ?? {}) as Json;
    const way = this.sideOf(map.way);
    if (!headset?.spp || way === 0) return false;
    const timeout = typeof map.timeout === "number" ? map.timeout : 8;
    this.endBeep();
    this.beep = { side: way, route: "firmware", address: headset.address };
    this.emit({ event: "search_device", param: { op: 1, way, player: 1 } });
    this.beepTimer = setTimeout(() => {
      this.endBeep();
      this.emit({ event: "search_device", param: { op: 0, player: -1 } });
      this.notify();
    }, timeout * 1000);
    this.notify();
    return true;
  }

  private stopBeep(route: "phone" | "firmware"): null {
    const wasFirmware = this.beep?.route === "firmware";
    if (this.beep?.route === route) this.endBeep();
    if (route === "firmware" && wasFirmware)
      this.emit({ event: "search_device", param: { op: 0, player: -1 } });
    this.notify();
    return null;
  }

  private saveVolume(): null {
    this.savedVolume = this.volume;
    this.notify();
    return null;
  }

  private setVolumePercent(percent: unknown): null {
    if (typeof percent === "number") this.volume = Math.max(0, Math.min(100, Math.round(percent)));
    this.notify();
    return null;
  }

  private restoreVolume(): null {
    if (this.savedVolume !== null) this.volume = this.savedVolume;
    this.savedVolume = null;
    this.notify();
    return null;
  }

  /** The headset microphone goes on the call route only while its hands-free profile is up. */
  private prepareVoiceInput(): boolean {
    this.voiceInputOnHeadset = this.headsets.some((h) => h.hfp === 2);
    this.notify();
    return this.voiceInputOnHeadset;
  }

  private restoreVoiceInput(): boolean {
    this.voiceInputOnHeadset = false;
    this.notify();
    return true;
  }

  // ---- the method table ----

  private readonly table: Record<string, (args: ChannelValue) => unknown> = {
    init: () => {
      this.started = true;
      return true;
    },
    // The SDK starts over: every control link drops, the scan ends; the sound stays on the phone.
    reload: () =>
      new Promise<boolean>((resolve) => {
        for (const h of this.headsets) this.setSpp(h, false);
        for (const timer of this.scanTimers) clearTimeout(timer);
        this.scanTimers = [];
        this.scanning = false;
        this.changed();
        this.later(this.delays.link, () => resolve(true));
      }),
    is_device_connected: () => this.headsets.some((h) => h.spp),
    is_spp_connected: (address) => this.find(address)?.spp === true,
    control_channel: (address) => this.find(address)?.controlChannel ?? null,
    connect: (address) => {
      this.released(address, false);
      const headset = this.find(address);
      if (!headset?.nearPhone || !this.bluetoothOn || headset.controlChannel === "none") return false;
      return new Promise<boolean>((resolve) => {
        this.later(this.delays.link, () => {
          if (!headset.nearPhone || headset.sppBlocked) {
            resolve(false);
            return;
          }
          this.current = headset.address;
          this.setSpp(headset, true);
          resolve(true);
        });
      });
    },
    disconnect: (address) => {
      const headset = this.find(address);
      this.released(address, true);
      if (!headset) return false;
      this.setSpp(headset, false);
      return true;
    },
    // The phone forgets the headset: every link drops and the bond goes.
    disconnect_all: (address) => {
      const headset = this.find(address);
      if (headset) this.unpair(headset.address);
      return null;
    },
    fast_connect: () => {
      const headset = this.find(this.current ?? "");
      if (headset?.nearPhone && headset.a2dp === 2 && !headset.spp && !headset.sppBlocked) {
        this.later(this.delays.link, () => this.setSpp(headset, true));
      }
      return null;
    },
    bt_connect: (address) => {
      this.released(address, false);
      const headset = this.find(address);
      if (headset) this.connectAudio(headset.address);
      return null;
    },
    use_device: (address) => {
      if (this.find(address)) this.current = canonical(String(address));
      return null;
    },
    connected_bt_device: () =>
      this.headsets.filter((h) => h.a2dp === 2 || h.hfp === 2).map((h) => this.deviceMap(h)),
    connected_headset_addresses: () =>
      this.headsets.filter((h) => h.a2dp === 2 || h.hfp === 2).map((h) => h.address),
    address_aliases: () =>
      this.headsets
        .filter((h) => h.bleAddress !== "" && h.aliasKnown)
        .map((h) => ({ ble: h.bleAddress, edr: h.address })),
    is_device_address: () => this.target()?.address ?? this.headsets.find((h) => h.a2dp === 2)?.address ?? "",
    startScan: () => {
      if (!this.bluetoothOn) return false;
      this.scanning = true;
      this.emit({ event: "discovery_status", isBle: true });
      for (const headset of this.headsets) if (headset.nearPhone && !headset.spp) this.discover(headset);
      this.changed();
      return true;
    },
    stopScan: () => {
      for (const timer of this.scanTimers) clearTimeout(timer);
      this.scanTimers = [];
      if (this.scanning) this.emit({ event: "discovery_status", isBle: false });
      this.scanning = false;
      this.changed();
      return true;
    },
    bt_status: () => this.bluetoothOn,
    is_location_enabled: () => this.locationOn,
    device_info: () => {
      const headset = this.target();
      if (headset?.spp) {
        this.later(this.delays.report, () => {
          if (!headset.spp) return;
          const device = this.deviceMap(headset);
          this.emit({ event: "device_response", cmd: { id: 3, response: this.featuresOf(headset) }, device });
          this.emit({ event: "device_settings_info", response: this.settingsInfoOf(headset), device });
          this.emit({
            event: "eq_preset_change",
            info: { eqInfos: headset.presets.map((p) => ({ ...p })) },
            device,
          });
          this.emit({ event: "eq_change", info: { ...headset.eq }, device });
          this.reportBattery(headset);
        });
      }
      return null;
    },
    update_location: (args) => {
      const map = (args ?? {}) as Json;
      if (typeof map.lat === "number" && typeof map.lon === "number") {
        this.lastPlace = { latitude: map.lat, longitude: map.lon, updateTime: Date.now() };
      }
      return true;
    },
    search_device: () => (this.lastPlace ? [{ ...this.lastPlace, deviceFlag: 0 }] : []),
    set_keys: (args) =>
      this.setting((headset) => {
        if (!Array.isArray(args)) return;
        headset.keys = args.map((k) => {
          const m = (k ?? {}) as Json;
          const n = (key: string) => (typeof m[key] === "number" ? (m[key] as number) : 0);
          return {
            action: n("action"),
            function: n("function"),
            keyNum: n("keyNum"),
            stability: n("stability"),
          };
        });
        this.later(this.delays.report, () =>
          this.emit({
            event: "device_settings_info",
            response: this.settingsInfoOf(headset),
            device: this.deviceMap(headset),
          }),
        );
      }),
    set_eq: (args) =>
      this.setting((headset) => {
        const m = (args ?? {}) as Json;
        headset.eq = {
          mode: typeof m.mode === "number" ? m.mode : 0,
          value: Array.isArray(m.value) ? m.value.filter((v): v is number => typeof v === "number") : [],
          freqs: Array.isArray(m.freqs)
            ? m.freqs.filter((v): v is number => typeof v === "number")
            : [...FREQS],
          dynamic: m.dynamic === true,
        };
        this.emit({ event: "eq_change", info: { ...headset.eq }, device: this.deviceMap(headset) });
      }),
    change_setting: () => this.setting(() => {}),
    set_noice: (mode) =>
      this.setting((headset) => {
        headset.noise = typeof mode === "number" ? mode : 0;
      }),
    set_confirm_tap: (enabled) => {
      this.confirmTap = enabled === true;
      return null;
    },
    prepare_voice_input: () => this.prepareVoiceInput(),
    restore_voice_input: () => this.restoreVoiceInput(),
    play_ble: (side) => this.playBle(side),
    play_device: (args) => this.playDevice(args),
    stop_play_ble: () => this.stopBeep("phone"),
    stop_play_device: () => this.stopBeep("firmware"),
    save_volume: () => this.saveVolume(),
    set_volume_percent: (percent) => this.setVolumePercent(percent),
    restore_volume: () => this.restoreVolume(),
    set_assistant_keys: (args) => {
      this.assistantKeys = Array.isArray(args) ? args.filter((v): v is number => typeof v === "number") : [];
      this.notify();
      return null;
    },
  };

  module(): HostModule {
    const methods: HostModule["methods"] = {};
    for (const [name, run] of Object.entries(this.table)) {
      methods[name] = (args) => {
        try {
          const answer = run(args);
          this.log(name, args, answer);
          if (answer instanceof Promise) {
            void answer.then((value) => this.log(`${name} (reply)`, args, value));
          }
          return answer;
        } catch (error) {
          this.log(name, args, { error: error instanceof Error ? error.message : String(error) });
          throw error;
        }
      };
    }
    return { channel: METHODS_CHANNEL, methods };
  }
}
