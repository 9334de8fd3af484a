import type { ChannelValue } from "../platform/channel_values";
import { PlatformException } from "../platform/exceptions";
import type { BrowserChannelHost, HostModule } from "./browser_host";
import { SimulatedButtons } from "./headset_buttons";
import { SimulatedLinks } from "./headset_link";
import {
  advertises,
  batteryReportEvent,
  broadcastEvent,
  DEFAULT_DELAYS,
  deviceMapOf,
  EVENTS_CHANNEL,
  eqChangeEvent,
  featuresOf,
  type Json,
  METHODS_CHANNEL,
  type SdkBus,
  type SimulatedDelays,
  sdkAddressOf,
  settingsInfoEvent,
  settingsInfoOf,
} from "./headset_sdk_events";
import { SimulatedSound } from "./headset_sound";
import {
  type Battery,
  DEFAULT_VIRTUAL_HEADSET,
  FREQS,
  type HeadsetHabit,
  type HeadsetStorage,
  newVirtualHeadset,
  persistHeadsets,
  restoreHeadsets,
  type VirtualHeadset,
} from "./virtual_headset";
import { WatchedState } from "./watched_state";

/** How the virtual headsets answer setting writes. */
export type SettingsMode = "accept" | "refuse" | "silent";

export interface HostCall {
  method: string;
  args: ChannelValue;
  answer: string;
  at: number;
}

export interface SimulatedSdkOptions {
  /** Where the list of virtual headsets is kept across reloads; none keeps it in memory only. */
  storage?: HeadsetStorage | null;
  /** Headsets to start with when nothing is stored. */
  initial?: VirtualHeadset[];
  /** Link delays in ms; tests shorten them. */
  delays?: Partial<SimulatedDelays>;
}

/**
 * The phone's Bluetooth and the headset SDK, simulated for the browser: virtual headsets with their
 * links (`links`), buttons (`buttons`), find beep, volume and microphone route (`sound`), battery,
 * equaliser, noise control and keys, answering "jieli/methods" and sending the events of "jieli/events"
 * in the host's own raw form. The host panel injects the faults real headsets show through it: setting
 * writes refused or left unanswered, false link drops, and the habits of `setHabit`.
 */
export class SimulatedHeadsetSdk extends WatchedState {
  started = false;
  locationOn = true;
  settingsMode: SettingsMode = "accept";
  readonly calls: HostCall[] = [];
  readonly links: SimulatedLinks;
  readonly buttons: SimulatedButtons;
  readonly sound: SimulatedSound;
  private lastPlace: { latitude: number; longitude: number; updateTime: number } | null = null;
  private readonly storage: HeadsetStorage | null;
  private readonly delays: SimulatedDelays;

  constructor(
    private readonly host: BrowserChannelHost,
    options: SimulatedSdkOptions = {},
  ) {
    super();
    this.storage = options.storage ?? null;
    this.delays = { ...DEFAULT_DELAYS, ...options.delays };
    const bus: SdkBus = {
      emit: (event) => this.emit(event),
      changed: () => this.changed(),
      notify: () => this.notify(),
    };
    const headsets = restoreHeadsets(this.storage) ?? options.initial;
    this.links = new SimulatedLinks(
      bus,
      this.delays,
      headsets ?? [newVirtualHeadset(DEFAULT_VIRTUAL_HEADSET)],
    );
    this.buttons = new SimulatedButtons(bus, this.links);
    this.sound = new SimulatedSound(bus, this.links);
  }

  private changed(): void {
    persistHeadsets(this.storage, this.links.headsets);
    this.links.followBroadcasts();
    this.notify();
  }

  private emit(event: Json): void {
    this.host.emit(EVENTS_CHANNEL, event);
  }

  // ---- faults the host panel injects ----

  /** Changes one of the headset's simulated habits (control link blocked, bonding refused, …). */
  setHabit(address: string, habit: HeadsetHabit, on: boolean): void {
    const headset = this.links.find(address);
    if (!headset) return;
    headset[habit] = on;
    this.changed();
  }

  /** The SDK reports a control-link drop that did not happen: the link is still up when asked. */
  blipControl(address: string): void {
    const headset = this.links.find(address);
    if (!headset?.spp) return;
    this.emit({ event: "spp_status", status: 0, address: sdkAddressOf(headset) });
  }

  setSettingsMode(mode: SettingsMode): void {
    this.settingsMode = mode;
    this.changed();
  }

  setLocation(on: boolean): void {
    this.locationOn = on;
    this.changed();
  }

  // ---- what the headset reports of itself ----

  /**
   * What the headset reports of itself over its control link: its settings (with its noise mode), its
   * equaliser and its battery. It corrects whatever the app assumed of a setting left unanswered.
   */
  sendReport(address: string): void {
    const headset = this.links.find(address);
    if (!headset?.spp) return;
    this.emit(settingsInfoEvent(headset));
    this.emit(eqChangeEvent(headset));
    this.emit(batteryReportEvent(headset));
  }

  setBattery(address: string, battery: Partial<Battery>): void {
    const headset = this.links.find(address);
    if (!headset) return;
    headset.battery = { ...headset.battery, ...battery };
    this.changed();
    if (headset.spp) this.emit(batteryReportEvent(headset));
    else if (advertises(headset)) this.emit(broadcastEvent(headset));
  }

  /** A setting write under the current answer mode; "silent" never answers. */
  private setting(apply: (headset: VirtualHeadset) => void): Promise<boolean> | boolean {
    if (this.settingsMode === "silent") return new Promise<boolean>(() => {});
    const headset = this.links.target();
    if (!headset?.spp) throw new PlatformException("not_connected", "No headset on the control link");
    if (this.settingsMode === "refuse") return false;
    apply(headset);
    this.changed();
    return true;
  }

  private deviceInfo(): null {
    const headset = this.links.target();
    if (!headset?.spp) return null;
    setTimeout(() => {
      if (!headset.spp) return;
      const device = deviceMapOf(headset);
      const features = featuresOf(headset, this.sound.volume);
      this.emit({ event: "device_response", cmd: { id: 3, response: features }, device });
      this.emit({ event: "device_settings_info", response: settingsInfoOf(headset), device });
      this.emit({
        event: "eq_preset_change",
        info: { eqInfos: headset.presets.map((p) => ({ ...p })) },
        device,
      });
      this.emit({ event: "eq_change", info: { ...headset.eq }, device });
      this.emit(batteryReportEvent(headset));
    }, this.delays.report);
    return null;
  }

  // ---- the method table ----

  private readonly table: Record<string, (args: ChannelValue) => unknown> = {
    init: () => {
      this.started = true;
      return true;
    },
    is_location_enabled: () => this.locationOn,
    device_info: () => this.deviceInfo(),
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
        setTimeout(() => this.emit(settingsInfoEvent(headset)), this.delays.report);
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
        this.emit(eqChangeEvent(headset));
      }),
    change_setting: () => this.setting(() => {}),
    set_noice: (mode) =>
      this.setting((headset) => {
        headset.noise = typeof mode === "number" ? mode : 0;
      }),
  };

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

  module(): HostModule {
    const table = {
      ...this.links.methods(),
      ...this.buttons.methods(),
      ...this.sound.methods(),
      ...this.table,
    };
    const methods: HostModule["methods"] = {};
    for (const [name, run] of Object.entries(table)) {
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
