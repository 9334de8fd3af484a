import type { i18n } from "i18next";
import { debugLog } from "../platform/debug_log";
import { platform } from "../platform/platform";

export const SUPPORTED_LANGUAGES = ["en", "ru"] as const;
export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];
export const LOCALE_PREF = "locale";

/** A locale whose language the app does not have resolves to English. */
export function resolveLanguage(tag: string | null | undefined): AppLanguage {
  const lang = (tag ?? "").toLowerCase().split(/[-_]/)[0];
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(lang) ? (lang as AppLanguage) : "en";
}

let current: AppLanguage = "en";
/** The library's instance, once start-up has loaded it; before that no text is translated. */
let instance: i18n | null = null;

export function appLanguage(): AppLanguage {
  return current;
}

/**
 * Loads only the chosen language's table: the saved "locale" when there is one, else the device's.
 * A key missing from that table is not looked up in another language.
 */
export async function initLocalisation(savedLocale: string | null): Promise<i18n> {
  current = resolveLanguage(savedLocale ?? platform().deviceLocales()[0]);
  // The library is no part of the start-up script: its chunk arrives beside the table.
  const library = import("i18next");
  // Its failure is reported below, where it is awaited, not as an unhandled rejection meanwhile.
  library.catch(() => undefined);
  let table: Record<string, unknown> = {};
  try {
    const bytes = await platform().loadAsset(`assets/translations/${current}.json`);
    table = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  } catch (error) {
    debugLog(`I18n load failed lang=${current} error=${error instanceof Error ? error.name : String(error)}`);
  }
  const i18next = (await library).default;
  instance = i18next;
  await i18next.init({
    lng: current,
    fallbackLng: false,
    resources: { [current]: { translation: table } },
    interpolation: { escapeValue: false },
    returnNull: false,
    showSupportNotice: false,
  });
  return i18next;
}

/** Tests that init the library's default instance themselves translate through it. */
export function setTranslatorForTests(library: i18n): void {
  instance = library;
}

export function tr(key: string, options?: Record<string, unknown>): string {
  return instance?.t(key, options) as string;
}
