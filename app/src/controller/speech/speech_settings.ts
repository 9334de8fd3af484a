import type { Preferences } from "../../platform/preferences";

/** The speech preferences, one shared instance. */
export class SpeechSettings {
  loaded = false;

  constructor(readonly prefs: Preferences) {}

  async load(): Promise<SpeechSettings> {
    this.loaded = true;
    return this;
  }
}
