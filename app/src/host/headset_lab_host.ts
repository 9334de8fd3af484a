import type { ChannelValue } from "../platform/channel_values";
import { PlatformException } from "../platform/exceptions";
import type { BrowserChannelHost, HostModule } from "./browser_host";
import { EVENTS_CHANNEL, METHODS_CHANNEL } from "./headset_sdk_events";
import type { SimulatedHeadsetSdk } from "./simulated_headset_sdk";
import { WatchedState } from "./watched_state";

/** How the simulated headset answers the first command of an update. */
export type OtaAnswer = "accept" | "refuse" | "silent";

export const LAB_MAX_VOLUME = 15;

/**
 * The phone's side of the headset button lab, simulated: key debugging (the phone then reports every
 * media key as it comes, "media_button_raw"), the pause of the headset's assistant, the media-button
 * claim, the phone's state, and the chip's answers about itself and to the start of an update.
 */
export class SimulatedButtonLab extends WatchedState {
  keyDebug = false;
  assistantPaused = false;
  claims = 0;
  musicVolume = 8;
  otaAnswer: OtaAnswer = "accept";

  constructor(
    private readonly channels: BrowserChannelHost,
    private readonly sdk: SimulatedHeadsetSdk,
    private readonly phoneLocked: () => boolean = () => false,
  ) {
    super();
  }

  /** A media key from the headset, as the phone's key dispatch sees it: down, then up. Heard only while debugging. */
  pressKey(keyCode: number): void {
    if (!this.keyDebug) return;
    const down = Date.now();
    for (const action of [0, 1])
      this.channels.emit(EVENTS_CHANNEL, {
        event: "media_button_raw",
        phase: action === 0 ? "down" : "up",
        action,
        keyCode,
        repeatCount: 0,
        downTime: down,
        eventTime: Date.now(),
        sourcePath: "key_debug",
      });
  }

  /** The volume keys: the phone's music volume moves, and the key itself is reported like any other. */
  stepVolume(delta: 1 | -1): void {
    this.musicVolume = Math.max(0, Math.min(LAB_MAX_VOLUME, this.musicVolume + delta));
    this.pressKey(delta > 0 ? 24 : 25);
    this.notify();
  }

  setOtaAnswer(answer: OtaAnswer): void {
    this.otaAnswer = answer;
    this.notify();
  }

  private connected() {
    return this.sdk.links.headsets.find((h) => h.spp && h.nearPhone);
  }

  private localDevice(): ChannelValue {
    const headset = this.connected();
    if (!headset) throw new PlatformException("NOT_CONNECTED", "No headset on the control link");
    return {
      name: headset.name,
      versionName: headset.versionName,
      versionCode: Number(headset.versionName.replace(/\D/g, "")) || 0,
      sdkType: 4,
      pid: 0x00a1,
      vid: 0x05d6,
      projectCode: "MV-01",
      ubootVersionName: "0.2.0",
      supportDoubleBackup: true,
      singleBackupOtaWay: "",
      needBootLoader: false,
      requestOtaFlag: 0,
      // The chip hands these out too; the app must never keep them.
      authKey: "chip-auth-key",
      license: "chip-license",
    };
  }

  private otaProbe(): ChannelValue | Promise<ChannelValue> {
    const headset = this.connected();
    if (!headset) throw new PlatformException("NOT_CONNECTED", "No headset on the control link");
    if (this.otaAnswer === "silent") return new Promise<ChannelValue>(() => {});
    // A headset in update mode stops its sound, as the lab's warning says.
    if (headset.a2dp === 2 || headset.hfp === 2) this.sdk.links.disconnectAudio(headset.address);
    return this.otaAnswer === "accept"
      ? { status: 0, length: 512, offset: 0 }
      : { status: 3, length: 0, offset: 0 };
  }

  module(): HostModule {
    return {
      channel: METHODS_CHANNEL,
      methods: {
        set_key_debug: (on) => {
          this.keyDebug = on === true;
          this.notify();
          return null;
        },
        pause_headset_assistant: (paused) => {
          this.assistantPaused = paused === true;
          this.notify();
          return null;
        },
        claim_media_buttons: () => {
          this.claims++;
          this.notify();
          return this.keyDebug;
        },
        lab_state: () => ({
          btOutputs: this.sdk.links.headsets.filter((h) => h.a2dp === 2).map((h) => h.name),
          musicVolume: this.musicVolume,
          screenOn: !this.phoneLocked(),
          locked: this.phoneLocked(),
          musicActive: false,
        }),
        local_device: () => this.localDevice(),
        ota_probe: () => this.otaProbe(),
      },
    };
  }
}
