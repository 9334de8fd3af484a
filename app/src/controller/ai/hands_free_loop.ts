/*
 * Runs the hands-free side of a conversation by steering the voice capture, the speaker and the
 * command generation. A launch either acts on what is already under way or greets and then
 * records; taps and presses stop speech or submit the recording. Waits can outlast the situation
 * they began in, so conditions are read again after them. Dropping a command raises the generation
 * before anything is awaited, which makes its outstanding tokens stale while speech and recorder
 * are still stopping.
 */
import { debugLog } from "../../platform/debug_log";
import type { AiAssistantDeps } from "./assistant_deps";
import { HeadsetHoldAction, HeadsetTapAction, headsetHoldAction, headsetTapAction } from "./assistant_rules";
import type { AssistantTurn } from "./assistant_turn";
import type { CommandGeneration } from "./command_generation";
import type { ConversationState } from "./conversation_state";
import type { ReplySpeaker } from "./reply_speaker";
import { type VoiceCapture, VoiceRecordingFinishAction } from "./voice_capture";

const GREETING_STUCK_MS = 10_000;
const HOLD_AFTER_STOP_MS = 1200;
const LOCKED_CANCEL_WAIT_MS = 2000;

export type HandsFreeDeps = Pick<AiAssistantDeps, "voice" | "sessionSignal" | "now">;

/** What the loop needs of the voice capture. */
export type CaptureForHandsFree = Pick<
  VoiceCapture,
  "start" | "finish" | "cancel" | "abandon" | "inProgress" | "processingRecording" | "recordingStartedAt"
>;

/**
 * Hands-free mode: a loop of turns that a launch (an earbud hold) starts with the greeting and listening;
 * a later launch stops the speech or restarts the turn, an earbud tap stops the speech or sends what was
 * said, and the lock-screen cancel ends everything.
 */
export class HandsFreeLoop {
  /**
   * Held from before the voice is stopped until the greeting ends or fails; a launch in that time
   * is ignored unless the greeting counts as stuck.
   */
  greetingInProgress = false;
  greetingStartedAt: number | null = null;
  /** When the user last stopped speech output. */
  speechStoppedAt: number | null = null;

  constructor(
    private readonly deps: HandsFreeDeps,
    private readonly state: ConversationState,
    private readonly generation: CommandGeneration,
    private readonly capture: CaptureForHandsFree,
    private readonly speaker: Pick<ReplySpeaker, "speakGreeting" | "markInterrupted">,
    private readonly turn: Pick<AssistantTurn, "dropPendingReply">,
  ) {}

  /**
   * The checks run in order: a greeting under way, a recent speech stop, then the state of the
   * capture. Only the `greetAndListen` decision reaches the greeting below.
   */
  async startHandsFree(source: string, options: { greeted?: boolean } = {}): Promise<void> {
    const { state, capture } = this;
    const greeted = options.greeted ?? false;
    debugLog(`AI hands_free start source=${source} greeted=${greeted}`);
    const now = this.deps.now();
    if (this.greetingInProgress) {
      // With a greeting begun at 5,000, a launch at 14,999 is ignored and one at 15,000 goes
      // ahead.
      const stuck = this.greetingStartedAt === null || now - this.greetingStartedAt >= GREETING_STUCK_MS;
      if (!stuck) {
        debugLog("AI hands_free ignored: greeting in progress");
        return;
      }
      debugLog("AI hands_free greeting was stuck, starting again");
    }
    // Speech stopped at 5,000 makes a hold at 6,199 do nothing, while one at 6,200 is handled.
    if (this.speechStoppedAt !== null && now - this.speechStoppedAt < HOLD_AFTER_STOP_MS) {
      debugLog("AI hands_free hold ignored after speech stop");
      return;
    }
    const decision = headsetHoldAction({
      busy: state.isTranscribing || state.isSending || capture.processingRecording,
      isRecording: state.isRecording,
      isSpeaking: state.isSpeaking,
      sinceCaptureMs: capture.recordingStartedAt === null ? null : now - capture.recordingStartedAt,
    });
    switch (decision) {
      case HeadsetHoldAction.stopSpeech:
        await this.stopSpeechByHeadset("headset_hold");
        return;
      case HeadsetHoldAction.ignore:
        debugLog("AI hands_free hold ignored");
        return;
      case HeadsetHoldAction.restartListening:
        await this.restartCommand();
        return;
      case HeadsetHoldAction.greetAndListen:
        break;
    }
    this.greetingInProgress = true;
    this.greetingStartedAt = now;
    try {
      await this.deps.voice.stopBeforeListening();
      // A recording may have begun during the wait; it is left alone, and `finally` still clears
      // the greeting flag.
      if (capture.inProgress) return;
      state.patch({ handsFree: true });
      if (!greeted) await this.speaker.speakGreeting();
    } finally {
      this.greetingInProgress = false;
    }
    // The screen may have closed, a recording begun or hands-free ended while the greeting played,
    // and each of these rules out a new recording.
    if (!this.generation.closed && !capture.inProgress && state.handsFree) {
      await capture.start({ autoStopOnSilence: true });
    }
  }

  /** An earbud press: whatever the assistant says stops. */
  interruptSpeech(): void {
    if (this.state.isSpeaking) void this.stopSpeechByHeadset("headset_button");
  }

  async stopSpeechByHeadset(reason: string): Promise<void> {
    debugLog(`AI speech stopped by=${reason}`);
    this.speechStoppedAt = this.deps.now();
    this.speaker.markInterrupted();
    // Read before the wait, because the recording may end during it. Stopping speech over a
    // running recording keeps hands-free on; without one, the mode ends.
    const recording = this.capture.inProgress;
    await this.deps.voice.stop();
    if (!recording) this.state.stopHandsFree("speech_stopped");
  }

  /** The headset's confirm tap: it stops the speech, or sends what was said in hands-free mode. */
  onConfirmTap(): void {
    const decision = headsetTapAction(this.state);
    if (decision === HeadsetTapAction.stopSpeech) {
      void this.stopSpeechByHeadset("headset_tap");
    } else if (decision === HeadsetTapAction.send) {
      debugLog("AI hands_free sent_by=headset_tap");
      void this.capture.finish(VoiceRecordingFinishAction.submit);
    }
  }

  abandonCommand(): void {
    this.generation.raise();
    this.capture.abandon();
    this.state.patch({ isTranscribing: false, isSending: false, isRecording: false });
  }

  /**
   * Drops the command first, then gives the recorder a bounded time to stop, so a hanging recorder
   * cannot keep the session signal on.
   */
  async cancelFromLockedWindow(): Promise<void> {
    if (this.generation.closed) return;
    debugLog("AI command cancelled by=locked_window");
    this.dropCommand();
    this.state.stopHandsFree("locked_window_cancel");
    void this.deps.voice.stopBeforeListening();
    if (this.capture.inProgress) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<"late">((resolve) => {
        timer = setTimeout(() => resolve("late"), LOCKED_CANCEL_WAIT_MS);
      });
      // Losing the race does not stop the cancel, which may still complete later; the steps below
      // go on without it.
      const outcome = await Promise.race([this.capture.cancel(), late]);
      clearTimeout(timer);
      if (outcome === "late") debugLog("AI locked cancel recorder stop timed out");
    }
    // Raises the generation again, so a token taken while the recorder was stopping is abandoned
    // too.
    this.abandonCommand();
    this.deps.sessionSignal.close();
    debugLog("AI locked cancel done");
  }

  /**
   * Unlike the lock-screen cancel, this waits for speech and recorder without a limit, since the
   * new recording must start after the old one is gone. The last raise comes before `start`, so
   * tokens taken from then on are current.
   */
  private async restartCommand(): Promise<void> {
    if (this.generation.closed) return;
    debugLog("AI command restarted by=headset_hold");
    this.dropCommand();
    await this.deps.voice.stop();
    if (this.capture.inProgress) await this.capture.cancel();
    this.abandonCommand();
    this.state.patch({ handsFree: true });
    await this.capture.start({ autoStopOnSilence: true });
  }

  /** The command under way is over: its late results come back to nobody and nothing of it is said. */
  private dropCommand(): void {
    this.generation.raise();
    this.speaker.markInterrupted();
    this.turn.dropPendingReply();
  }
}
