/*
 * Pins the language catalogue and the label, flag, phrase and sharing helpers by their exact
 * results. The cases run against the built-in tables themselves, so adding, removing or moving a
 * language can mean changing the counts and positions expected here. The calls are plain functions
 * and getters, and no case depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  catalogueLanguage,
  languageFlag,
  languageNameWithFlag,
  languagePairTitle,
  quickPhrasesFor,
  shortLanguageLabel,
  TRANSLATION_LANGUAGES,
  TranslationLanguage,
  translationShareText,
} from "./translation_language";
import { TranslationEntry } from "./translation_records";

/**
 * Each flag is a pair of regional indicator code points, here for R and U, which is what
 * languageFlag builds from the region letters.
 */
const RU_FLAG = "🇷🇺";
const GB_FLAG = "🇬🇧";

/**
 * Only the two texts and the error flag vary, because translationShareText reads nothing else of
 * an entry.
 */
function entry(source: string, translated: string, isError = false): TranslationEntry {
  return new TranslationEntry("e", source, translated, "ru", "", "en", "", "voice", "bottom", isError);
}

describe("the language catalogue", () => {
  it("holds 100 distinct languages, Russian then English first, all but Tibetan with a flag", () => {
    expect(TRANSLATION_LANGUAGES).toHaveLength(100);
    // A repeated code would shrink the set below 100; in the name tables the later row would
    // silently replace the earlier one.
    expect(new Set(TRANSLATION_LANGUAGES.map((l) => l.code)).size).toBe(100);
    expect(TRANSLATION_LANGUAGES.slice(0, 2).map((l) => l.code)).toEqual(["ru", "en"]);
    expect(TRANSLATION_LANGUAGES.at(-1)?.code).toBe("yue");
    // The globe is what languageFlag returns when it finds no region, so this filter lists the
    // languages without a flag.
    const flagless = TRANSLATION_LANGUAGES.filter((l) => languageFlag(l.code) === "🌐").map((l) => l.code);
    expect(flagless).toEqual(["bo"]);
  });

  // The Hawaiian row shows that the display label joins the Russian and English names and leaves
  // the native one out.
  it.each<[string, string, string, string]>([
    ["ru", "Русский", "Русский", "Русский / Russian"],
    ["haw", "Гавайский", "ʻŌlelo Hawaiʻi", "Гавайский / Hawaiian"],
    ["ht", "Гаитянский креольский", "Kreyòl ayisyen", "Гаитянский креольский / Haitian Creole"],
  ])("labels %s", (code, russian, native, display) => {
    const language = catalogueLanguage(code)!;
    expect([language.russianLabel, language.nativeLabel, language.displayLabel]).toEqual([
      russian,
      native,
      display,
    ]);
  });

  it("falls back to the English name for a code in no table, looked up exactly", () => {
    expect(new TranslationLanguage("xx", "Klingon").displayLabel).toBe("Klingon / Klingon");
    expect(new TranslationLanguage("RU", "Russian").russianLabel).toBe("Russian");
  });

  // " DE " matches by code after trimming and lower-casing, "нем" by the Russian name, "deut" by
  // the native one and "german" by the English one.
  it.each<[string, boolean]>([
    [" DE ", true],
    ["нем", true],
    ["deut", true],
    ["german", true],
    ["", true],
    ["x", false],
    ["fr", false],
  ])("German matches %j: %s", (query, matches) => {
    expect(catalogueLanguage("de")!.matchesQuery(query)).toBe(matches);
  });
});

describe("flags, names and titles", () => {
  it.each<[string, string]>([
    ["en", GB_FLAG],
    ["en-US", GB_FLAG],
    ["EN_us", GB_FLAG],
    ["ru", RU_FLAG],
    ["bo", "🌐"],
    ["", "🌐"],
    ["xx", "🌐"],
  ])("the flag of %j", (code, flag) => {
    expect(languageFlag(code)).toBe(flag);
  });

  it("names a code with its flag, with a fallback, and titles a pair", () => {
    expect(languageNameWithFlag("en")).toBe(`${GB_FLAG} Английский`);
    expect(languageNameWithFlag("xx")).toBe("🌐 xx");
    // The fallback is used here only because "xx" has no Russian name in the catalogue.
    expect(languageNameWithFlag("xx", { fallback: "Klingon" })).toBe("🌐 Klingon");
    expect(languagePairTitle("ru", "en")).toBe(`${RU_FLAG} Русский ⇄ ${GB_FLAG} Английский`);
  });

  it.each<[string, string]>([
    ["Русский / Russian", "Русский"],
    ["  Klingon ", "Klingon"],
    ["a / b / c", "a"],
  ])("shortens the label %j", (label, short) => {
    expect(shortLanguageLabel(label)).toBe(short);
  });
});

describe("quick phrases and share text", () => {
  it("has eight phrases for Russian and English only, whatever the region part", () => {
    expect(quickPhrasesFor("ru")).toHaveLength(8);
    expect(quickPhrasesFor("EN")[0]).toBe("Hello");
    expect(quickPhrasesFor("en_GB")).toEqual(quickPhrasesFor("en"));
    expect(quickPhrasesFor("de")).toEqual([]);
    // A caller's change never reaches the built-in list.
    quickPhrasesFor("ru").pop();
    expect(quickPhrasesFor("ru")).toHaveLength(8);
  });

  // The error case has a source phrase too, and it must be left out of the shared text.
  it.each<[string, TranslationEntry, string]>([
    ["a translation", entry(" Привет ", " Hello "), "Привет\nHello"],
    ["an error line", entry("Привет", "Перевод не удался.", true), "Перевод не удался."],
    ["no source", entry("  ", "Hello"), "Hello"],
    ["no translation", entry("Привет", " "), "Привет"],
  ])("shares %s", (_case, value, text) => {
    expect(translationShareText(value)).toBe(text);
  });
});
