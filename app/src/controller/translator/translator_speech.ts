import type { TranslationEntry } from "../../model/translator/translation_records";
import { debugLog } from "../../platform/debug_log";
import type { SpeakOptions } from "../../speech/output/voice_output";
import { describeError } from "../../utils/text_form";
import { outputRouteFor, spokenLineFor, type TranslatorSide } from "./translator_phrases";

/** Speech output as the translator uses it. */
export interface TranslatorVoice {
  speak(text: string, language: string, operation: string, options?: SpeakOptions): Promise<unknown>;
  stop(): Promise<void>;
}

/** Which entry is being spoken, and whether its audio has started; the controller owns it. */
export interface SpeakingState {
  speakingEntryId: string | null;
  playbackStarted: boolean;
}

export interface SpeechHost {
  state(): Readonly<SpeakingState>;
  patch(change: Partial<SpeakingState>): void;
  isClosed(): boolean;
}

/**
 * The translator's spoken lines: each side hears on its own route, the owner's phrases from the phone's
 * loudspeaker, the other person's in the headset. One utterance owns the speaking state; an older one
 * that ends late leaves a newer one's alone.
 */
export class TranslatorSpeech {
  constructor(
    private readonly host: SpeechHost,
    private readonly voice: TranslatorVoice,
  ) {}

  /** Speaks an entry again, or stops it when it is the one speaking; `side` is the half it was tapped on. */
  async speakEntry(entry: TranslationEntry, side?: TranslatorSide): Promise<void> {
    if (this.host.state().speakingEntryId === entry.id) {
      await this.stop();
      return;
    }
    const line = spokenLineFor(entry, side);
    await this.speak(line.text, entry.id, line.languageCode, line.side, { force: true });
  }

  async stop(): Promise<void> {
    this.host.patch({ speakingEntryId: null, playbackStarted: false });
    try {
      await this.voice.stop();
    } catch (error) {
      debugLog(`Translator speech failed: ${describeError(error)}`);
    }
  }

  /** A fresh translation is not forced, so it stays silent when the user turned spoken output off. */
  async speak(
    text: string,
    entryId: string,
    languageCode: string,
    side: TranslatorSide,
    options: { force?: boolean } = {},
  ): Promise<void> {
    if (this.host.isClosed()) return;
    this.host.patch({ speakingEntryId: entryId, playbackStarted: false });
    try {
      await this.voice.speak(text, languageCode, `translation_${side}`, {
        route: outputRouteFor(side),
        force: options.force ?? false,
        onPlaybackStart: () => {
          if (this.host.state().speakingEntryId === entryId) this.host.patch({ playbackStarted: true });
        },
      });
    } catch (error) {
      debugLog(`Translator speech failed: ${describeError(error)}`);
    } finally {
      if (this.host.state().speakingEntryId === entryId) {
        this.host.patch({ speakingEntryId: null, playbackStarted: false });
      }
    }
  }
}
