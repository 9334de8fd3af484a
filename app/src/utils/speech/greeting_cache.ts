import type { SpeechSettings } from "../../controller/speech/speech_settings";

/** The assistant's greeting, prepared as a file ahead of time. */
export class GreetingCache {
  static readonly instance = new GreetingCache();
  settings: SpeechSettings | null = null;

  attach(settings: SpeechSettings): void {
    this.settings = settings;
  }
}
