import { reaction } from "mobx";
import { Subject, type Subscription } from "rxjs";
import { debugLog } from "../../platform/debug_log";
import { joinPath } from "../../platform/files";
import { pcm16LevelDb } from "../../platform/pcm16";
import { LiveCapture } from "../../speech/capture/live_capture";
import { joinLiveText } from "../../speech/capture/phone_speech";
import { liveStreamConfig } from "../../speech/capture/voice_recording";
import { describeError } from "../../utils/text_form";
import type { AiAssistantDeps } from "./assistant_deps";
import type { ConversationState } from "./conversation_state";
import { LockedWindow } from "./locked_window";

export type LiveCaptureDeps = Pick<
  AiAssistantDeps,
  "recorder" | "files" | "dictation" | "now" | "speechLanguage"
>;

/** One live capture: the audio kept for the saved WAV and its levels in dB while it runs. */
export interface LiveSession {
  readonly capture: LiveCapture;
  readonly levels: Subject<number>;
  levelsOpen: boolean;
  readonly wavPath: string;
  audio: Subscription | null;
}

/** What a recording leaves for its recognition. */
export interface CollectedRecording {
  liveText: string;
  path: string | null;
  seconds: number;
}

/**
 * Live capture of a recording: the recorder's 16-bit PCM stream is kept for the saved WAV, fed to the
 * phone's dictation, whose text the composer shows as it comes, and measured for the end of speech and
 * the lock-screen glow.
 */
export class LiveVoiceCapture {
  private live: LiveSession | null = null;
  private composerPrefix = "";
  private liveTextStop: (() => void) | null = null;

  constructor(
    private readonly deps: LiveCaptureDeps,
    private readonly state: ConversationState,
  ) {}

  /** The running capture, or null when the recording goes to a file. */
  get session(): LiveSession | null {
    return this.live;
  }

  /** The composer's text when the last live capture began; a finished recording puts it back. */
  get prefix(): string {
    return this.composerPrefix;
  }

  /** True once the stream runs; false when the recorder refused it (the capture is then undone). */
  async start(folder: string, bargeIn: boolean): Promise<boolean> {
    try {
      const stream = await this.deps.recorder.startStream(liveStreamConfig(bargeIn));
      const session: LiveSession = {
        capture: new LiveCapture(this.deps.files),
        levels: new Subject<number>(),
        levelsOpen: true,
        wavPath: joinPath(folder, `voice_${this.deps.now()}.wav`),
        audio: null,
      };
      this.live = session;
      const dictation = this.deps.dictation;
      session.audio = stream.subscribe({
        next: (chunk) => {
          session.capture.add(chunk);
          dictation.feed(chunk);
          if (!session.levelsOpen) return;
          const db = pcm16LevelDb(chunk);
          session.levels.next(db);
          LockedWindow.level(db);
        },
        error: (error: unknown) => debugLog(`AI live stream failed=${describeError(error)}`),
      });
      this.composerPrefix = this.state.composerText.trim();
      this.liveTextStop?.();
      this.liveTextStop = reaction(
        () => dictation.text,
        () => this.showLiveText(),
      );
      void dictation.start(this.deps.speechLanguage());
      return true;
    } catch (error) {
      debugLog(`AI live capture unavailable=${describeError(error)}`);
      await this.drop();
      return false;
    }
  }

  /** Ends live capture; what it held is let go. */
  async drop(): Promise<void> {
    this.liveTextStop?.();
    this.liveTextStop = null;
    const session = this.live;
    this.live = null;
    if (session) {
      session.audio?.unsubscribe();
      session.levelsOpen = false;
      session.levels.complete();
    }
    LockedWindow.quiet();
  }

  cancelDictation(): void {
    this.deps.dictation.cancel();
  }

  /**
   * Ends capture once the recorder has stopped: the dictation's final text and the saved WAV, or, for a
   * recording to a file, the recorder's file and its measured seconds.
   */
  async collect(
    recorderPath: string | null,
    discarded: boolean,
    seconds: number,
  ): Promise<CollectedRecording> {
    const session = this.live;
    await this.drop();
    if (!session) return { liveText: "", path: recorderPath, seconds };
    const dictation = this.deps.dictation;
    if (discarded) {
      dictation.cancel();
      return { liveText: "", path: null, seconds: 0 };
    }
    const text = await dictation.stop();
    dictation.cancel();
    const saved = await session.capture.save(session.wavPath);
    return { liveText: text.trim(), path: saved?.path ?? null, seconds: saved?.seconds ?? 0 };
  }

  private showLiveText(): void {
    const text = this.deps.dictation.text;
    if (!this.state.isRecording || text === "") return;
    this.state.setComposerText(joinLiveText(this.composerPrefix, text));
  }
}
