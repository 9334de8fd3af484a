import { debugLog } from "../../platform/debug_log";
import { errorType, PlatformException, TimeoutException } from "../../platform/exceptions";
import { type FileStore, joinPath } from "../../platform/files";
import { platform } from "../../platform/platform";
import { settledWithin } from "../../utils/time_limit";
import { SpeechSettings } from "../speech_settings";
import { NativeVoicePlayer, VoiceRoute } from "./native_voice_player";
import { speakableText, ttsLanguageTag, withNameStress } from "./speakable_text";
import { speechChunks } from "./speech_chunks";
import { SystemTtsEngine } from "./system_tts_engine";
import { deleteQuietly, hasContent, nowMicros } from "./temp_audio";
import { type SystemVoice, voiceForLanguage } from "./voice_catalog";

export { VoiceRoute } from "./native_voice_player";

export enum VoiceOutcome {
  /** Nothing was spoken: output off, nothing speakable, or stopped. */
  skipped = "skipped",
  /** Spoken by the engine on the headset route. */
  system = "system",
  /** Synthesised into a file and played by the native player. */
  systemSpeaker = "systemSpeaker",
}

export interface SpeakOptions {
  /** Speaks even when speech output is off in the preferences. */
  force?: boolean;
  /** Called just before sound starts (again when a synthesised file could not be played). */
  onPlaybackStart?: () => void;
  route?: VoiceRoute;
}

const STOP_BEFORE_LISTENING_MS = 2000;
const DEFAULT_RATE = 0.5;

/** What a log line may say of an error: its kind, never its text. */
export function describeError(error: unknown): string {
  if (error instanceof PlatformException) return `platform:${error.code}`;
  if (error instanceof TimeoutException) return "timeout";
  return errorType(error);
}

/**
 * Speech output for one owner (the assistant, the translator, a settings page). Every `stop` moves the
 * generation on, so an utterance in progress ends at its next chunk and a synthesised file that has not
 * started playing is never played.
 */
export class VoiceOutputService {
  private _engine: SystemTtsEngine | null = null;
  private generation = 0;
  private activeGeneration: number | null = null;
  private voices: SystemVoice[] | null = null;
  private readonly player: NativeVoicePlayer;
  private readonly files: FileStore;

  constructor(options: { player?: NativeVoicePlayer; files?: FileStore } = {}) {
    this.player = options.player ?? new NativeVoicePlayer();
    this.files = options.files ?? platform().files;
  }

  get engine(): SystemTtsEngine {
    this._engine ??= new SystemTtsEngine();
    return this._engine;
  }

  get isSpeaking(): boolean {
    return this.activeGeneration !== null && this.activeGeneration === this.generation;
  }

  async speak(
    text: string,
    language: string,
    operation: string,
    options: SpeakOptions = {},
  ): Promise<VoiceOutcome> {
    const settings = SpeechSettings.maybeInstance;
    if (!options.force && settings && !settings.ttsEnabled) return VoiceOutcome.skipped;
    const cleaned = withNameStress(speakableText(text), language);
    if (cleaned.trim() === "") return VoiceOutcome.skipped;

    await this.stop();
    const g = this.generation;
    this.activeGeneration = g;
    try {
      return await this.speakCleaned(cleaned, language, operation, g, options);
    } finally {
      if (this.activeGeneration === g) this.activeGeneration = null;
    }
  }

  private async speakCleaned(
    text: string,
    language: string,
    operation: string,
    g: number,
    options: SpeakOptions,
  ): Promise<VoiceOutcome> {
    const t0 = Date.now();
    const tag = ttsLanguageTag(language);
    const rate = SpeechSettings.maybeInstance?.ttsRate ?? DEFAULT_RATE;
    const voice = await this._voiceFor(tag);
    const route = options.route ?? VoiceRoute.headset;
    const done = (outcome: VoiceOutcome, spokenOn: VoiceRoute) =>
      debugLog(
        `VoiceOutput done operation=${operation} outcome=${outcome} route=${spokenOn} chars=${text.length} ms=${Date.now() - t0}`,
      );

    const onHeadset = async (): Promise<VoiceOutcome> => {
      options.onPlaybackStart?.();
      for (const chunk of speechChunks(text)) {
        await this.engine.speak(chunk, tag, voice, rate);
        if (this.generation !== g) return VoiceOutcome.skipped;
      }
      done(VoiceOutcome.system, VoiceRoute.headset);
      return VoiceOutcome.system;
    };
    if (route === VoiceRoute.headset) return onHeadset();

    const path = joinPath(await this.files.temporaryDirectory(), `nilo_voice_${nowMicros()}.wav`);
    const removeFile = () => deleteQuietly(this.files, path, "VoiceOutput temp_delete failed=");
    try {
      const written = await this.engine.synthesizeToFile(text, path, tag, voice, rate);
      if (written && (await hasContent(this.files, path))) {
        if (this.generation !== g) {
          await removeFile();
          return VoiceOutcome.skipped;
        }
        options.onPlaybackStart?.();
        const played = await this.player.play(path, route);
        // A playback the host refused is no spoken answer: unless a stop ended it, say it on the headset.
        if (played || this.generation !== g) {
          done(VoiceOutcome.systemSpeaker, route);
          await removeFile();
          return VoiceOutcome.systemSpeaker;
        }
        debugLog(`VoiceOutput speaker_route failed operation=${operation} reason=not_played`);
      } else {
        debugLog(`VoiceOutput speaker_file_empty operation=${operation}`);
      }
    } catch (error) {
      debugLog(`VoiceOutput speaker_route failed operation=${operation} reason=${describeError(error)}`);
    }
    await removeFile();
    return this.generation === g ? onHeadset() : VoiceOutcome.skipped;
  }

  /**
   * Reads the engine's voice list ahead of the first utterance (a browser fills it only after a while),
   * so the first answer does not wait for it; never fails.
   */
  async warmUp(): Promise<void> {
    await this._voiceFor("ru-RU");
  }

  /** The voice for a language tag: the preferred one when it fits, else the engine's voice list decides. */
  private async _voiceFor(languageTag: string): Promise<string | null> {
    const preferred = SpeechSettings.maybeInstance?.ttsSystemVoice ?? null;
    if (this.voices === null) {
      try {
        this.voices = await this.engine.voices();
      } catch (error) {
        debugLog(`VoiceOutput voice_check failed=${errorType(error)}`);
        return preferred;
      }
    }
    return voiceForLanguage(this.voices, preferred, languageTag);
  }

  /** Ends any utterance of this instance; never fails. */
  async stop(): Promise<void> {
    this.generation++;
    try {
      await this.engine.stop();
    } catch (error) {
      debugLog(`VoiceOutput engine_stop failed=${errorType(error)}`);
    }
    try {
      await this.player.stop();
    } catch (error) {
      debugLog(`VoiceOutput player_stop failed=${errorType(error)}`);
    }
  }

  /** `stop` given at most 2 s, so that listening never waits on an engine that hangs. */
  async stopBeforeListening(): Promise<void> {
    if (!(await settledWithin(this.stop(), STOP_BEFORE_LISTENING_MS))) {
      debugLog("VoiceOutput stop_before_listening timed_out");
    }
  }

  /** Plays a ready audio file (the cached greeting) on the headset route, as an utterance of its own. */
  async playPrepared(path: string): Promise<boolean> {
    await this.stop();
    const g = this.generation;
    this.activeGeneration = g;
    try {
      return await this.player.play(path, VoiceRoute.headset);
    } catch (error) {
      debugLog(`VoiceOutput play_prepared failed=${describeError(error)}`);
      return false;
    } finally {
      if (this.activeGeneration === g) this.activeGeneration = null;
    }
  }
}
