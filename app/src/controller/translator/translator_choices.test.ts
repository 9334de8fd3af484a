/*
 * Checks how stored codes become languages and how picks, swaps and the layout change the state
 * and the preferences. The host is a plain object that the tests read directly, and the
 * preferences are kept in memory. Picks and layout changes write without being waited for, so a
 * test must call settle before it reads what was stored.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { catalogueLanguage } from "../../model/translator/translation_language";
import { TranslationSession } from "../../model/translator/translation_records";
import type { Preferences } from "../../platform/preferences";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { type ChoiceState, resolveLanguage, TranslatorChoices } from "./translator_choices";
import { TranslatorSide } from "./translator_phrases";
import { TranslatorLayout } from "./translator_stores";

let prefs: Preferences;
let state: ChoiceState;
let closed: boolean;

function choices(): TranslatorChoices {
  // The host and the preferences are given as functions, so they see the values that beforeEach
  // assigns and a later change of the closed flag.
  return new TranslatorChoices(
    { state: () => state, patch: (change) => Object.assign(state, change), isClosed: () => closed },
    () => prefs,
  );
}

/** Lets the preference writes that are not waited for end. */
async function settle(): Promise<void> {
  // Each timeout gives pending promise callbacks a full turn to run; several turns cover writes
  // that take more than one step.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const codes = () => [state.topLanguage.code, state.bottomLanguage.code];

beforeEach(async () => {
  prefs = (await memoryPreferences()).prefs;
  state = {
    topLanguage: catalogueLanguage("en")!,
    bottomLanguage: catalogueLanguage("ru")!,
    recentLanguageCodes: [],
    layout: TranslatorLayout.faceToFace,
  };
  closed = false;
});

describe("TranslatorChoices", () => {
  it.each<[string, string, string, [string, string]]>([
    ["a catalogue code, whatever its label", "fr", "anything", ["fr", "French"]],
    ["an unknown code without a label", "xx", "  ", ["en", "English"]],
    ["an unknown code with a label", " xx ", "Klingon", ["xx", "Klingon"]],
    ["no code with a label", " ", "Klingon", ["en", "Klingon"]],
  ])("opens %s", (_case, code, label, [expectedCode, name]) => {
    const language = resolveLanguage(code, "en", label);
    expect([language.code, language.englishName]).toEqual([expectedCode, name]);
  });

  it("takes an opened chat's languages, each side with its own default", () => {
    choices().applyChat(new TranslationSession("c1", "t", "fr", "", "xx", ""));
    // The unlabelled "xx" falls back to the bottom default "ru"; with the top default it would
    // have become "en".
    expect(codes()).toEqual(["fr", "ru"]);
  });

  it("exchanges the sides when a side picks the other's language, and remembers the pick", async () => {
    const c = choices();
    c.selectLanguage(TranslatorSide.top, catalogueLanguage("ru")!);
    // Top was "en" and bottom "ru": picking "ru" on top hands the old "en" to the bottom.
    expect(codes()).toEqual(["ru", "en"]);
    c.selectLanguage(TranslatorSide.bottom, catalogueLanguage("ru")!);
    expect(codes()).toEqual(["en", "ru"]);
    c.selectLanguage(TranslatorSide.top, catalogueLanguage("de")!);
    // German is on neither side, so this pick replaces the top and leaves the bottom alone.
    expect(codes()).toEqual(["de", "ru"]);
    c.swapLanguages();
    expect(codes()).toEqual(["ru", "de"]);
    // Newest first and without repeats: "ru" was picked twice but is listed once, and the swap
    // adds nothing.
    expect(state.recentLanguageCodes).toEqual(["de", "ru"]);
    await settle();
    expect(prefs.getStringList("translator.recent_languages")).toEqual(["de", "ru"]);
  });

  it("reads the stored layout and recent languages, and stores a toggled layout", async () => {
    await prefs.setString("translator.layout", "chat");
    await prefs.setStringList("translator.recent_languages", ["fr"]);
    const c = choices();
    await c.load();
    expect([state.layout, state.recentLanguageCodes]).toEqual([TranslatorLayout.chat, ["fr"]]);
    c.toggleLayout();
    expect(state.layout).toBe(TranslatorLayout.faceToFace);
    await settle();
    expect(prefs.getString("translator.layout")).toBe("faceToFace");
  });

  it("drops a stored layout that arrives after the screen closed", async () => {
    await prefs.setString("translator.layout", "chat");
    const c = choices();
    // Not awaited here: load pauses before it reads the preferences, so the closed flag below is
    // set before load asks for it.
    const loading = c.load();
    closed = true;
    await loading;
    // The stored "chat" layout was read but not applied, so the initial layout remains.
    expect(state.layout).toBe(TranslatorLayout.faceToFace);
  });
});
