/*
 * Checks how `chatTranslations` merges saved, unsaved and phone-only entries into one list. Each
 * case gives the three inputs and the ids expected in order, so a failure shows either a wrong
 * place or a line that should have been dropped.
 */
import { describe, expect, it } from "vitest";
import { TranslationEntry } from "../../model/translator/translation_records";
import { chatTranslations } from "./translator_phrases";

/**
 * The source defaults to the id and so is not blank; passing a blank one with `isError` makes the
 * transient speech error that the merge removes.
 */
function e(id: string, source = id, isError = false): TranslationEntry {
  return new TranslationEntry(id, source, `t-${id}`, "ru", "", "en", "", "voice", "bottom", isError);
}

const ids = (list: TranslationEntry[]) => list.map((entry) => entry.id);

describe("chatTranslations", () => {
  // The columns are the case name, saved entries, unsaved entries, local lines with the id each
  // follows, and the expected ids.
  it.each<
    [
      string,
      TranslationEntry[],
      TranslationEntry[],
      { entry: TranslationEntry; after: string | null }[],
      string[],
    ]
  >([
    [
      "an unsaved entry the backend already has, once at the backend's place",
      [e("a"), e("b")],
      [e("b"), e("c")],
      [],
      ["a", "b", "c"],
    ],
    ["no transient speech error", [e("a"), e("x", " ", true)], [e("y", "", true)], [], ["a"]],
    [
      "a local line after the entry it followed",
      [e("a"), e("b")],
      [],
      [{ entry: e("l", "l", true), after: "a" }],
      ["a", "l", "b"],
    ],
    ["a local line that came first", [e("a")], [], [{ entry: e("l", "l", true), after: null }], ["l", "a"]],
    [
      "a local line after an unsaved entry",
      [e("a")],
      [e("u")],
      [{ entry: e("l", "l", true), after: "u" }],
      ["a", "u", "l"],
    ],
    [
      "a local line whose entry is gone, at the end",
      [e("a")],
      [],
      [{ entry: e("l", "l", true), after: "z" }],
      ["a", "l"],
    ],
    [
      "two local lines in a row",
      [e("a"), e("b")],
      [],
      [
        { entry: e("l1", "l", true), after: "a" },
        { entry: e("l2", "l", true), after: "l1" },
      ],
      ["a", "l1", "l2", "b"],
    ],
  ])("shows %s", (_case, saved, unsaved, local, expected) => {
    expect(ids(chatTranslations(saved, unsaved, local))).toEqual(expected);
  });
});
