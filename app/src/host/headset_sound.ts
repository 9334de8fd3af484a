import type { ChannelValue } from "../platform/channel_values";
import type { SimulatedLinks } from "./headset_link";
import type { Json, SdkBus } from "./headset_sdk_events";

export interface FindBeep {
  /** 1 left, 2 right. */
  side: number;
  route: "phone" | "firmware";
  address: string;
}

/**
 * What the phone and the earbuds play and hear: the find beep (over the phone's audio link or by the
 * firmware), the phone's media volume, and the route of the headset microphone for a recording.
 */
export class SimulatedSound {
  /** The earbud beeping now and how it was started; null while none beeps. */
  beep: FindBeep | null = null;
  volume = 60;
  /** The media volume "save_volume" kept, until "restore_volume" puts it back. */
  savedVolume: number | null = null;
  /** The headset microphone is on the call route for a recording. */
  voiceInputOnHeadset = false;
  private beepTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly bus: SdkBus,
    private readonly links: SimulatedLinks,
  ) {}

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
    const headset =
      this.links.find(this.links.current ?? "") ?? this.links.headsets.find((h) => h.a2dp === 2);
    const way = this.sideOf(side);
    if (!headset) return false;
    if (!headset.phoneBeep || headset.a2dp !== 2 || way === 0) return false;
    this.endBeep();
    this.beep = { side: way, route: "phone", address: headset.address };
    this.bus.notify();
    return true;
  }

  /** The firmware beeps for "timeout" seconds and reports the start and the end ("player" -1). */
  private playDevice(args: ChannelValue): boolean {
    const headset = this.links.target();
    const map = (args ?? {}) as Json;
    const way = this.sideOf(map.way);
    if (!headset?.spp || way === 0) return false;
    const timeout = typeof map.timeout === "number" ? map.timeout : 8;
    this.endBeep();
    this.beep = { side: way, route: "firmware", address: headset.address };
    this.bus.emit({ event: "search_device", param: { op: 1, way, player: 1 } });
    this.beepTimer = setTimeout(() => {
      this.endBeep();
      this.bus.emit({ event: "search_device", param: { op: 0, player: -1 } });
      this.bus.notify();
    }, timeout * 1000);
    this.bus.notify();
    return true;
  }

  private stopBeep(route: "phone" | "firmware"): null {
    const wasFirmware = this.beep?.route === "firmware";
    if (this.beep?.route === route) this.endBeep();
    if (route === "firmware" && wasFirmware)
      this.bus.emit({ event: "search_device", param: { op: 0, player: -1 } });
    this.bus.notify();
    return null;
  }

  private saveVolume(): null {
    this.savedVolume = this.volume;
    this.bus.notify();
    return null;
  }

  private setVolumePercent(percent: unknown): null {
    if (typeof percent === "number") this.volume = Math.max(0, Math.min(100, Math.round(percent)));
    this.bus.notify();
    return null;
  }

  private restoreVolume(): null {
    if (this.savedVolume !== null) this.volume = this.savedVolume;
    this.savedVolume = null;
    this.bus.notify();
    return null;
  }

  /** The headset microphone goes on the call route only while its hands-free profile is up. */
  private prepareVoiceInput(): boolean {
    this.voiceInputOnHeadset = this.links.headsets.some((h) => h.hfp === 2);
    this.bus.notify();
    return this.voiceInputOnHeadset;
  }

  private restoreVoiceInput(): boolean {
    this.voiceInputOnHeadset = false;
    this.bus.notify();
    return true;
  }

  /** The methods of "jieli/methods" about the beep, the volume and the microphone's route. */
  methods(): Record<string, (args: ChannelValue) => unknown> {
    return {
      prepare_voice_input: () => this.prepareVoiceInput(),
      restore_voice_input: () => this.restoreVoiceInput(),
      play_ble: (side) => this.playBle(side),
      play_device: (args) => this.playDevice(args),
      stop_play_ble: () => this.stopBeep("phone"),
      stop_play_device: () => this.stopBeep("firmware"),
      save_volume: () => this.saveVolume(),
      set_volume_percent: (percent) => this.setVolumePercent(percent),
      restore_volume: () => this.restoreVolume(),
    };
  }
}
