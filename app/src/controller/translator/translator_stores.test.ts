/*
 * Checks the translator's stores against in-memory preferences, and the pure list functions behind
 * the recent languages with plain arrays. Each store test starts from fresh preferences, so what a
 * later step reads is what earlier calls in the same test wrote. The tables fix how codes are
 * matched, which spelling survives and where a list is cut.
 */
import { describe, expect, it } from "vitest";
import { TRANSLATION_LANGUAGES } from "../../model/translator/translation_language";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import {
  PhraseStore,
  RecentLanguagesStore,
  splitRecentLanguages,
  TranslatorLayout,
  TranslatorLayoutStore,
  withDialogLanguages,
  withRecentLanguage,
} from "./translator_stores";

describe("PhraseStore", () => {
  it("shows a hidden built-in phrase again when it is added with odd blanks", async () => {
    const store = new PhraseStore((await memoryPreferences()).prefs);
    expect(store.phrases("ru")).toContain("Где здесь туалет?");
    await store.remove("ru", "Где здесь туалет?");
    // Removing twice must not list the phrase twice, or the hidden list below would hold two
    // items.
    await store.remove("ru", "Где здесь туалет?");
    expect(store.hidden("ru")).toEqual(["Где здесь туалет?"]);
    expect(store.phrases("ru")).not.toContain("Где здесь туалет?");
    expect(store.hasHidden("ru")).toBe(true);

    // Blanks are trimmed and inner runs, the tab included, become one space before the comparison,
    // so this text matches the built-in phrase: it leaves the hidden list and is not stored as a
    // custom one.
    expect(await store.add("ru", "  Где   здесь\tтуалет? ")).toBe(true);
    expect(store.phrases("ru")).toContain("Где здесь туалет?");
    expect(store.custom("ru")).toEqual([]);
    // Adding a built-in phrase that shows already changes nothing and still answers true.
    expect(await store.add("ru", "Спасибо")).toBe(true);
    expect(store.phrases("ru")).toHaveLength(8);
  });

  it("adds a custom phrase once, under the language without its region, and removes it exactly", async () => {
    const store = new PhraseStore((await memoryPreferences()).prefs);
    expect(await store.add("en-US", "See you")).toBe(true);
    // en_GB and en-US share the key "en", and the cleaned text is already there, so nothing is
    // added.
    expect(await store.add("en_GB", " See   you ")).toBe(false);
    expect(await store.add("en", "   ")).toBe(false);
    expect(store.phrases("EN-au").at(-1)).toBe("See you");
    expect(store.custom("en")).toEqual(["See you"]);
    // remove does not clean its argument as add does, so the leading blank finds no match and the
    // phrase stays.
    await store.remove("en", " See you");
    expect(store.custom("en")).toEqual(["See you"]);
    await store.remove("en", "See you");
    expect(store.custom("en")).toEqual([]);
  });

  it("restores the built-in phrases", async () => {
    const store = new PhraseStore((await memoryPreferences()).prefs);
    await store.remove("en", "Hello");
    await store.restoreBuiltIn("EN");
    expect(store.hasHidden("en")).toBe(false);
    expect(store.phrases("en")[0]).toBe("Hello");
  });
});

describe("RecentLanguagesStore and the recent lists", () => {
  it("remembers the newest first, once per language, at most five", async () => {
    const store = new RecentLanguagesStore((await memoryPreferences()).prefs);
    // The lists run [de], [fr, de], [de, fr]: the padded code is trimmed and moves to the front.
    for (const code of ["de", "fr", " de "]) await store.remember(code);
    expect(store.read()).toEqual(["de", "fr"]);
    for (const code of ["a", "b", "c", "d", "e"]) await store.remember(code);
    expect(store.read()).toEqual(["e", "d", "c", "b", "a"]);
  });

  // "cn" and "zh" share a key, so the new spelling replaces the old one; a blank code leaves the
  // list as it was.
  it.each<[string[], string, string[]]>([
    [["zh"], "cn", ["cn"]],
    [["ZH", "de"], "de", ["de", "ZH"]],
    [["de"], "  ", ["de"]],
  ])("puts %j with %j as %j", (codes, code, expected) => {
    expect(withRecentLanguage(codes, code)).toEqual(expected);
  });

  // With four recent codes only one place is left, so "ru" gets in and "en" is cut. "zh" is
  // skipped because "cn" already stands for it.
  it.each<[string[], string[], string[]]>([
    [["de"], ["ru", "en"], ["de", "ru", "en"]],
    [
      ["ru", "cn"],
      ["zh", "en"],
      ["ru", "cn", "en"],
    ],
    [
      ["a", "b", "c", "d"],
      ["ru", "en"],
      ["a", "b", "c", "d", "ru"],
    ],
    [[], ["ru", "RU"], ["ru"]],
  ])("offers the recent %j with the dialog's %j", (recent, dialog, expected) => {
    expect(withDialogLanguages(recent, dialog)).toEqual(expected);
  });

  it("splits the catalogue with the recent languages first", () => {
    // "cn" finds the catalogue's "zh", "xx" finds nothing, and "DE" repeats a language already
    // taken.
    const split = splitRecentLanguages(TRANSLATION_LANGUAGES, ["cn", "de", "xx", "DE"], (l) => l.code);
    expect(split.recent.map((l) => l.code)).toEqual(["zh", "de"]);
    expect(split.others).toHaveLength(98);
    expect(split.others.map((l) => l.code)).not.toContain("zh");
    expect(split.others.slice(0, 3).map((l) => l.code)).toEqual(["ru", "en", "es"]);
  });
});

describe("TranslatorLayoutStore", () => {
  // Only the exact text "chat" selects the chat layout; other case or no stored value falls back
  // to face to face.
  it.each<[string | undefined, TranslatorLayout]>([
    ["chat", TranslatorLayout.chat],
    ["Chat", TranslatorLayout.faceToFace],
    ["faceToFace", TranslatorLayout.faceToFace],
    [undefined, TranslatorLayout.faceToFace],
  ])("reads %j as %s", async (stored, layout) => {
    const { prefs } = await memoryPreferences(stored === undefined ? {} : { "translator.layout": stored });
    expect(new TranslatorLayoutStore(prefs).read()).toBe(layout);
  });

  it("stores the layout's name", async () => {
    const { prefs } = await memoryPreferences();
    await new TranslatorLayoutStore(prefs).write(TranslatorLayout.chat);
    // The key and value are written out here so that changing either constant fails the test;
    // layouts already saved would no longer be recognised.
    expect(prefs.getString("translator.layout")).toBe("chat");
  });
});
