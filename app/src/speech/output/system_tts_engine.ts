import { platform } from "../../platform/platform";
import type { TextToSpeech } from "../../platform/text_to_speech";
import { parseSystemVoices, type SystemVoice } from "./voice_catalog";

/** A promise that someone else settles. */
class Completer {
  done = false;
  private release!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  complete(): void {
    this.done = true;
    this.release();
  }
}

/**
 * The phone's text-to-speech engine as speech output uses it. A stop releases a waiting `speak` at once,
 * also when the engine never reports the end of an utterance it was told to cut off.
 */
export class SystemTtsEngine {
  private configured = false;
  private pending: Completer | null = null;

  constructor(private readonly tts: TextToSpeech = platform().textToSpeech) {}

  get canSynthesizeToFile(): boolean {
    return this.tts.canSynthesizeToFile;
  }

  private async configure(languageTag: string, voice: string | null, rate: number): Promise<void> {
    if (!this.configured) {
      await this.tts.awaitCompletion(true);
      this.configured = true;
    }
    await this.tts.setLanguage(languageTag);
    await this.tts.setSpeechRate(rate);
    if (voice) {
      const settings: Record<string, string> = { name: voice, locale: languageTag };
      // Apple's engine names its voices by identifier.
      if (voice.startsWith("com.apple.")) settings["identifier"] = voice;
      await this.tts.setVoice(settings);
    }
  }

  async speak(text: string, languageTag: string, voice: string | null, rate: number): Promise<void> {
    const completer = new Completer();
    this.pending = completer;
    try {
      await this.configure(languageTag, voice, rate);
      if (completer.done) return;
      await Promise.race([this.tts.speak(text), completer.promise]);
    } finally {
      if (this.pending === completer) this.pending = null;
    }
  }

  async stop(): Promise<void> {
    const completer = this.pending;
    this.pending = null;
    try {
      await this.tts.stop();
    } finally {
      completer?.complete();
    }
  }

  async synthesizeToFile(
    text: string,
    path: string,
    languageTag: string,
    voice: string | null,
    rate: number,
  ): Promise<boolean> {
    await this.configure(languageTag, voice, rate);
    const answer = await this.tts.synthesizeToFile(text, path);
    return answer === 1 || answer === true;
  }

  async voices(): Promise<SystemVoice[]> {
    return parseSystemVoices(await this.tts.getVoices());
  }
}
