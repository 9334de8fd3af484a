import type { Observable, Subscription } from "rxjs";
import { map } from "rxjs/operators";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { HandsFreeListener, ListenAction } from "../../speech/capture/live_capture";
import type { AiAssistantDeps } from "./assistant_deps";
import { MAX_RECORDING_SECONDS } from "./assistant_rules";
import type { ConversationState } from "./conversation_state";
import type { LiveSession } from "./live_voice_capture";

export type EndOfSpeechDeps = Pick<AiAssistantDeps, "recorder" | "voice" | "now" | "pauseMs" | "waitMs">;

/** What the watch decides for the recording it watches. */
export interface EndOfSpeechOutcomes {
  /** The user stopped speaking, or the recording reached its limit: it is sent. */
  send(): void;
  /** Nobody spoke within the wait: it is thrown away. */
  noSpeech(): void;
}

function levelText(db: number): string {
  return Number.isFinite(db) ? db.toFixed(1) : "none";
}

/**
 * Watches a running recording: the 1 s clock of its seconds with the 60 s limit, and, for a recording
 * that ends by itself, the levels for the end of speech and for the user cutting into a spoken question.
 */
export class EndOfSpeechWatch {
  private levelSubscription: Subscription | null = null;
  private recordingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly deps: EndOfSpeechDeps,
    private readonly state: ConversationState,
    private readonly outcomes: EndOfSpeechOutcomes,
  ) {}

  startClock(startedAt: number | null): void {
    this.cancel();
    const started = startedAt ?? this.deps.now();
    this.recordingTimer = setInterval(() => {
      const seconds = Math.floor((this.deps.now() - started) / 1000);
      this.state.patch({ recordSeconds: seconds });
      if (seconds >= MAX_RECORDING_SECONDS) this.outcomes.send();
    }, 1000);
  }

  /** Stops the clock and the level monitor. */
  cancel(): void {
    if (this.recordingTimer !== null) clearInterval(this.recordingTimer);
    this.recordingTimer = null;
    this.levelSubscription?.unsubscribe();
    this.levelSubscription = null;
    if (this.state.recordSeconds !== 0) this.state.patch({ recordSeconds: 0 });
  }

  /**
   * Levels from the live capture, else the recorder's amplitude. With barge-in, the audio heard while the
   * question plays is left out of the saved recording, or only its last words are kept when the user cuts in.
   */
  listen(bargeIn: boolean, live: LiveSession | null): void {
    this.levelSubscription?.unsubscribe();
    const voice = this.deps.voice;
    let armed = bargeIn;
    let sawReply = false;
    let decided = false;
    const listener = new HandsFreeListener({
      bargeIn,
      pauseMs: this.deps.pauseMs(),
      waitMs: this.deps.waitMs(),
      startMs: this.deps.now(),
    });
    const levels: Observable<number> = live
      ? live.levels
      : this.deps.recorder.onAmplitudeChanged(150).pipe(map((a) => a.current));
    const logLevels = (decision: string) =>
      debugLog(
        `AI levels decision=${decision} floor=${levelText(listener.floorDb)} peak=${levelText(listener.peakDb)} threshold=${levelText(listener.thresholdDb)}`,
      );
    this.levelSubscription = levels.subscribe({
      next: (db) => {
        if (decided) return;
        const replyPlaying = voice.isSpeaking;
        if (replyPlaying) sawReply = true;
        if (armed && sawReply && !replyPlaying) {
          armed = false;
          live?.capture.keepFrom(live.capture.length);
        }
        switch (listener.onLevel(this.deps.now(), replyPlaying, db)) {
          case ListenAction.speechEnded:
            decided = true;
            logLevels("speech_ended");
            debugLog("AI silence decision=speech_ended");
            this.outcomes.send();
            break;
          case ListenAction.noSpeech:
            decided = true;
            logLevels("no_speech");
            debugLog("AI silence decision=no_speech");
            this.outcomes.noSpeech();
            break;
          case ListenAction.interruptReply:
            debugLog("AI barge_in by=voice");
            if (armed) {
              armed = false;
              live?.capture.keepLast();
            }
            void voice.stop();
            break;
          case ListenAction.keepListening:
            break;
        }
      },
      error: (error: unknown) => debugLog(`AI silence monitor failed=${errorType(error)}`),
    });
  }
}
