import type { ChannelValue } from "../platform/channel_values";
import type { SimulatedLinks } from "./headset_link";
import { lightAttributeEvent, mediaButtonEvent, type SdkBus } from "./headset_sdk_events";
import type { VirtualHeadset } from "./virtual_headset";

/** The earbuds' buttons as the host panel presses them, in the events the firmware sends for them. */
export class SimulatedButtons {
  /** The key code the earbud's button reports: 79 headset hook, 85 play/pause, 231 voice assist, or another. */
  buttonKeyCode = 79;
  confirmTap = false;
  /** The keys the app set to launch the assistant. */
  assistantKeys: number[] = [];
  private holdTimer: ReturnType<typeof setInterval> | null = null;
  private holdDown = 0;
  private holdRepeats = 0;
  private lightSequence = 0;

  constructor(
    private readonly bus: SdkBus,
    private readonly links: SimulatedLinks,
  ) {}

  /** A button reaches the phone over the audio link or the control link. */
  private reachable(address: string): VirtualHeadset | undefined {
    const headset = this.links.find(address);
    return headset && (headset.a2dp === 2 || headset.spp) ? headset : undefined;
  }

  private button(phase: string, action: number, repeatCount: number, downTime: number): void {
    this.bus.emit(mediaButtonEvent(phase, action, repeatCount, downTime, this.buttonKeyCode));
  }

  /** A tap on an earbud: one key-down and key-up (and a confirm tap when the app asked for those). */
  tap(address: string): void {
    const headset = this.reachable(address);
    if (!headset) return;
    const down = Date.now();
    this.button("down", 0, 0, down);
    this.button("up", 1, 0, down);
    if (this.confirmTap) this.bus.emit({ event: "confirm_tap", address: headset.address });
  }

  /** Presses and keeps holding; `release` ends the press. Repeats follow every 500 ms, as the firmware sends them. */
  hold(address: string): void {
    if (!this.reachable(address) || this.holdTimer) return;
    this.holdDown = Date.now();
    this.holdRepeats = 0;
    this.button("down", 0, 0, this.holdDown);
    this.holdTimer = setInterval(() => {
      this.holdRepeats++;
      this.button("hold_repeat", 0, this.holdRepeats, this.holdDown);
    }, 500);
  }

  release(): void {
    if (!this.holdTimer) return;
    clearInterval(this.holdTimer);
    this.holdTimer = null;
    this.button("up", 1, this.holdRepeats, this.holdDown);
  }

  setButtonKeyCode(code: number): void {
    this.buttonKeyCode = code;
    this.bus.changed();
  }

  /** Some earbuds report a held (0) and released (1) button only as an update of their light attribute. */
  lightAttribute(address: string, value: 0 | 1): void {
    const headset = this.reachable(address);
    if (!headset) return;
    this.lightSequence++;
    this.bus.emit(lightAttributeEvent(headset, this.lightSequence, value));
  }

  /** The methods of "jieli/methods" about the buttons. */
  methods(): Record<string, (args: ChannelValue) => unknown> {
    return {
      set_confirm_tap: (enabled) => {
        this.confirmTap = enabled === true;
        return null;
      },
      set_assistant_keys: (args) => {
        this.assistantKeys = Array.isArray(args)
          ? args.filter((v): v is number => typeof v === "number")
          : [];
        this.bus.notify();
        return null;
      },
    };
  }
}
