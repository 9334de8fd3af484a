import { MethodChannel } from "../../platform/channels";
import { debugLog } from "../../platform/debug_log";
import { MissingPluginException } from "../../platform/exceptions";
import { describeError } from "../../utils/text_form";
import { SPEECH_CHANNEL } from "./assistant_launch_service";
import { LockedWindow } from "./locked_window";

/** Delivers a changed value to the host; it runs without being waited for. */
export type SessionSender = (active: boolean) => Promise<void>;

export const ASSISTANT_SESSION_OFF_MS = 2000;
export const ANSWER_DUCK_OFF_MS = 1200;

/** The host's answer decides whether the lock-screen window shows. */
export async function sendSessionToPhone(active: boolean, channel = new MethodChannel(SPEECH_CHANNEL)) {
  const shown = await channel.invokeMethod("assistant_session", { active });
  LockedWindow.show(shown === true);
}

export async function sendDuckToPhone(active: boolean, channel = new MethodChannel(SPEECH_CHANNEL)) {
  await channel.invokeMethod("answer_duck", { active });
}

/**
 * An on/off value for the host, debounced: on at once, off only after it stayed off for the delay, so
 * the short gaps between listening, thinking and speaking do not make the host switch back and forth.
 */
export class AssistantSessionSignal {
  /**
   * The last value sent; null once a send failed, since the host may then hold either, so the next
   * update sends again.
   */
  private reported: boolean | null = false;
  private offTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly offDelayMs: number,
    private readonly sender: SessionSender,
    /** Names the signal in failure lines ("AssistantSession", "AnswerDuck"). */
    private readonly failureName = "AssistantSession",
  ) {}

  static assistantSession(
    sender: SessionSender = (active) => sendSessionToPhone(active),
  ): AssistantSessionSignal {
    return new AssistantSessionSignal(ASSISTANT_SESSION_OFF_MS, sender, "AssistantSession");
  }

  static answerDuck(sender: SessionSender = (active) => sendDuckToPhone(active)): AssistantSessionSignal {
    return new AssistantSessionSignal(ANSWER_DUCK_OFF_MS, sender, "AnswerDuck");
  }

  update(active: boolean): void {
    if (active) {
      this.cancelOff();
      this.report(true);
      return;
    }
    if (this.reported === false || this.offTimer !== null) return;
    this.offTimer = setTimeout(() => {
      this.offTimer = null;
      this.report(false);
    }, this.offDelayMs);
  }

  close(): void {
    this.cancelOff();
    if (this.reported !== false) this.report(false);
  }

  private cancelOff(): void {
    if (this.offTimer === null) return;
    clearTimeout(this.offTimer);
    this.offTimer = null;
  }

  private report(value: boolean): void {
    if (this.reported === value) return;
    this.reported = value;
    debugLog(`AssistantSession active=${value}`);
    this.sender(value).catch((error: unknown) => {
      if (error instanceof MissingPluginException) {
        debugLog(`${this.failureName} skipped=no_native_channel`);
      } else {
        debugLog(`${this.failureName} send failed=${describeError(error)}`);
      }
      if (this.reported === value) this.reported = null;
    });
  }
}
