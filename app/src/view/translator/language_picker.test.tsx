/*
 * Checks the language picker's subtitle and the rows it builds from a search text and a list of
 * recent language codes. Rows are reduced to short strings first, so a single comparison covers
 * content, order and headings.
 */
import { describe, expect, it } from "vitest";
import { catalogueLanguage, TranslationLanguage } from "../../model/translator/translation_language";
import {
  ALL_HEADING,
  languagePickerRows,
  languagePickerSubtitle,
  type PickerRow,
  RECENT_HEADING,
} from "./language_picker";

/**
 * Headings get a leading "#" to tell them from language codes.
 */
const codes = (rows: PickerRow[]) =>
  rows.map((row) => ("heading" in row ? `#${row.heading}` : row.language.code));

describe("languagePickerSubtitle", () => {
  it.each([
    ["de", "Deutsch · German"],
    ["en", "English"],
  ])("%s: %s", (code, expected) => {
    // The assertion mark requires both codes to be in the catalogue.
    expect(languagePickerSubtitle(catalogueLanguage(code)!)).toBe(expected);
  });

  it("gives the English name alone for a language without a native name of its own", () => {
    expect(languagePickerSubtitle(new TranslationLanguage("xx", "Xish"))).toBe("Xish");
  });
});

describe("languagePickerRows", () => {
  it("heads the list with the recent languages without a search, every other language after", () => {
    const rows = codes(languagePickerRows("", ["fr", "ru"]));
    expect(rows.slice(0, 4)).toEqual([`#${RECENT_HEADING}`, "fr", "ru", `#${ALL_HEADING}`]);
    // The 100 languages plus two headings: recent ones move to the top and are not repeated below.
    expect(rows).toHaveLength(100 + 2);
    expect(rows.filter((code) => code === "fr")).toHaveLength(1);
  });

  it("finds by code and by name, recent matches first and without headings", () => {
    // The capitals and the trailing space show that neither affects the search.
    const byCode = codes(languagePickerRows("EN ", ["de"]));
    expect(byCode).toContain("en");
    expect(byCode.every((code) => !code.startsWith("#"))).toBe(true);
    const byName = codes(languagePickerRows("немец", []));
    expect(byName).toEqual(["de"]);
    const recentFirst = codes(languagePickerRows("ан", ["es"]));
    expect(recentFirst[0]).toBe("es");
  });

  it("is empty when nothing matches, and lists all without headings when nothing recent matches", () => {
    expect(languagePickerRows("zzzz", [])).toEqual([]);
    // Without recent languages there is nothing to separate, so the first row is already a
    // language.
    expect(codes(languagePickerRows("", []))[0]).not.toMatch(/^#/);
  });
});
