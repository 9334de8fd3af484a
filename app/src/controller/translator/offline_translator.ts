import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import type { OnDeviceTranslationModels } from "../../platform/on_device_translation";
import { platform } from "../../platform/platform";

/** The on-device facility's 59 languages, in its order. */
export const OFFLINE_LANGUAGES: readonly string[] = [
  "af",
  "sq",
  "ar",
  "be",
  "bn",
  "bg",
  "ca",
  "zh",
  "hr",
  "cs",
  "da",
  "nl",
  "en",
  "eo",
  "et",
  "fi",
  "fr",
  "gl",
  "ka",
  "de",
  "el",
  "gu",
  "ht",
  "he",
  "hi",
  "hu",
  "is",
  "id",
  "ga",
  "it",
  "ja",
  "kn",
  "ko",
  "lv",
  "lt",
  "mk",
  "ms",
  "mt",
  "mr",
  "no",
  "fa",
  "pl",
  "pt",
  "ro",
  "ru",
  "sk",
  "sl",
  "es",
  "sw",
  "sv",
  "tl",
  "ta",
  "te",
  "th",
  "tr",
  "uk",
  "ur",
  "vi",
  "cy",
];

/** The on-device language of an app code: lower-cased and cut before its first "-" (not "_"). */
export function offlineLanguageFor(code: string): string | null {
  const base = code.toLowerCase().split("-")[0];
  return OFFLINE_LANGUAGES.includes(base) ? base : null;
}

/**
 * One text translated on the phone, only with models already there: nothing is ever downloaded, and
 * every failure gives no translation.
 */
export class OfflineTranslator {
  constructor(private readonly models: OnDeviceTranslationModels = platform().onDeviceTranslation) {}

  async translate(sourceCode: string, text: string, targetCode: string): Promise<string | null> {
    const source = offlineLanguageFor(sourceCode);
    const target = offlineLanguageFor(targetCode);
    if (!source || !target || text.trim() === "") return null;
    try {
      for (const language of new Set([source, target])) {
        if (!(await this.models.isModelDownloaded(language))) return null;
      }
      const translator = await this.models.createTranslator(source, target);
      try {
        const result = await translator.translate(text);
        return result.trim() === "" ? null : result;
      } finally {
        translator.close();
      }
    } catch (error) {
      debugLog(`OfflineTranslator translate failed=${errorType(error)}`);
      return null;
    }
  }
}
