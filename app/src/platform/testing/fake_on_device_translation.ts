import {
  ModelsAbsentError,
  type OnDeviceTranslationModels,
  type OnDeviceTranslator,
} from "../on_device_translation";

/**
 * On-device translation for tests: the languages whose models are on the device, and what a translator
 * answers. It counts checks, translators made and closed; it has no way to download anything.
 */
export class FakeOnDeviceTranslation implements OnDeviceTranslationModels {
  readonly downloaded = new Set<string>();
  readonly checked: string[] = [];
  created = 0;
  closed = 0;
  /** The translation of a text, or a failure to throw. */
  answer: (text: string, source: string, target: string) => string | Promise<string> = (text) => `[${text}]`;

  constructor(downloaded: string[] = []) {
    for (const code of downloaded) this.downloaded.add(code);
  }

  async isModelDownloaded(languageCode: string): Promise<boolean> {
    this.checked.push(languageCode);
    return this.downloaded.has(languageCode);
  }

  async createTranslator(source: string, target: string): Promise<OnDeviceTranslator> {
    if (!this.downloaded.has(source) || !this.downloaded.has(target))
      throw new ModelsAbsentError(source, target);
    this.created++;
    return {
      translate: async (text) => this.answer(text, source, target),
      close: () => {
        this.closed++;
      },
    };
  }
}
