/** A translator of one language pair made on the device; closed after use. */
export interface OnDeviceTranslator {
  translate(text: string): Promise<string>;
  close(): void;
}

/**
 * The model manager of the phone's on-device translation. Nothing here downloads a model: a translator
 * is made only from models already on the device, and fails otherwise.
 */
export interface OnDeviceTranslationModels {
  isModelDownloaded(languageCode: string): Promise<boolean>;
  createTranslator(sourceLanguage: string, targetLanguage: string): Promise<OnDeviceTranslator>;
}

/** A pair's models are missing: making a translator would have started a download. */
export class ModelsAbsentError extends Error {
  constructor(source: string, target: string) {
    super(`on-device models absent: ${source}->${target}`);
    this.name = "ModelsAbsentError";
  }
}

type Availability = "unavailable" | "downloadable" | "downloading" | "available";

/** The browser's built-in translation, as far as it is used here. */
interface BuiltInTranslatorApi {
  availability(options: { sourceLanguage: string; targetLanguage: string }): Promise<Availability>;
  create(options: { sourceLanguage: string; targetLanguage: string }): Promise<{
    translate(text: string): Promise<string>;
    destroy(): void;
  }>;
}

/** English is the pivot of the browser's language packs: a pack holds one language with English. */
const PIVOT = "en";

/**
 * On-device translation over the browser's built-in translator where it has one. A language's model is
 * on the device when its pack with English is "available"; a translator is made only for a pair that
 * is "available" already, since making one for any other pair would start a download.
 */
export class BrowserOnDeviceTranslation implements OnDeviceTranslationModels {
  constructor(private readonly api: () => BuiltInTranslatorApi | null = builtInTranslator) {}

  async isModelDownloaded(languageCode: string): Promise<boolean> {
    const api = this.api();
    if (!api) return false;
    if (languageCode === PIVOT) return true;
    return (await api.availability({ sourceLanguage: languageCode, targetLanguage: PIVOT })) === "available";
  }

  async createTranslator(sourceLanguage: string, targetLanguage: string): Promise<OnDeviceTranslator> {
    const api = this.api();
    const pair = { sourceLanguage, targetLanguage };
    if (!api || (await api.availability(pair)) !== "available") {
      throw new ModelsAbsentError(sourceLanguage, targetLanguage);
    }
    const translator = await api.create(pair);
    return { translate: (text) => translator.translate(text), close: () => translator.destroy() };
  }
}

function builtInTranslator(): BuiltInTranslatorApi | null {
  const api = (globalThis as { Translator?: BuiltInTranslatorApi }).Translator;
  return api && typeof api.availability === "function" && typeof api.create === "function" ? api : null;
}
