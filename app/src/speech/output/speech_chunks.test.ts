/*
 * Checks how text is cut and joined into chunks for speech. Whole texts go through `speechChunks`,
 * which splits at sentence and line ends, shortens the first piece and joins the rest.
 * `_splitLong` is then tested alone with limits of 10 and 20, small enough to count each cut by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { _splitLong, speechChunks } from "./speech_chunks";

/** A sentence of exactly `length` characters, words of four letters, ending in a full stop. */
function sentence(length: number, letter = "а"): string {
  let s = "";
  // Stops at `length` - 1 to leave room for the full stop: for 100, twenty words and nineteen
  // blanks make 99.
  while (s.length < length - 1) s += s === "" ? letter.repeat(4) : ` ${letter.repeat(4)}`;
  // The padding makes up for a blank that `trimEnd` removes when the slice ends in one.
  return `${s.slice(0, length - 1).trimEnd()}.`.padStart(length, letter);
}

describe("speechChunks", () => {
  // A sentence mark breaks only when white space follows, so `3.5` and `рубля.Дальше` stay in one
  // piece.
  it.each([
    ["", []],
    ["   \n\n  ", []],
    ["Привет.", ["Привет."]],
    ["Раз. Два! Три? Четыре… Пять; шесть: семь", ["Раз.", "Два! Три? Четыре… Пять; шесть: семь"]],
    ["Строка один\n\nСтрока два\r\nСтрока три", ["Строка один", "Строка два Строка три"]],
    ["Цена 3.5 рубля.Дальше без пробела", ["Цена 3.5 рубля.Дальше без пробела"]],
    ["  Пробелы   вокруг.   Второе.  ", ["Пробелы   вокруг.", "Второе."]],
  ])("%j gives %j", (text, chunks) => {
    expect(speechChunks(text)).toEqual(chunks);
  });

  it("starts with a short piece of the first sentence and joins whole sentences up to 260 characters", () => {
    const sentences = ["а", "б", "в", "г", "д"].map((l) => sentence(100, l));
    const chunks = speechChunks(sentences.join(" "));
    // The cut falls on the blank at index 89: the first chunk has 89 characters, and ten go on to
    // the next.
    expect(chunks[0]!.length).toBeLessThanOrEqual(91);
    expect(sentences[0]!.startsWith(chunks[0]!)).toBe(true);
    // The first sentence's remainder with two whole sentences; then two more (a third would pass 260).
    expect(chunks.slice(1)).toEqual([
      `${sentences[0]!.slice(chunks[0]!.length).trim()} ${sentences[1]} ${sentences[2]}`,
      `${sentences[3]} ${sentences[4]}`,
    ]);
    expect(chunks.every((c) => c.length <= 260)).toBe(true);
    expect(chunks.join(" ").replace(/\s+/g, "")).toBe(sentences.join("").replace(/\s+/g, ""));
  });

  it("cuts a sentence longer than 260 characters before joining", () => {
    const long = "слово ".repeat(100).trim();
    const chunks = speechChunks(`Начало. ${long}`);
    expect(chunks[0]).toBe("Начало.");
    // The 599 characters become pieces of 257, 257 and 83, and no two neighbours fit into 260
    // together.
    expect(chunks.slice(1).every((c) => c.length <= 261)).toBe(true);
    expect(chunks.slice(1).join(" ")).toBe(long);
  });
});

describe("_splitLong", () => {
  // With a maximum of 20, a clause mark counts from index 6 on (20 ÷ 3, rounded down). The comma
  // at 8 therefore wins over the later blank at 20, while the comma at 2 loses to the blank at 17.
  it.each([
    ["short stays whole", "один два", 20, ["один два"]],
    [
      "cuts after a comma followed by white space",
      "aaaaaaaa, bbbbbbbbbb cccc",
      20,
      ["aaaaaaaa,", "bbbbbbbbbb cccc"],
    ],
    ["an em dash counts as a clause mark", "aaaaaaaa — bbbbbbb cccc", 20, ["aaaaaaaa —", "bbbbbbb cccc"]],
    [
      "a comma before max ÷ 3 gives way to the last blank",
      "aa, bbbbbbbbbbbbb cccccc",
      20,
      ["aa, bbbbbbbbbbbbb", "cccccc"],
    ],
    [
      "a comma without white space after it is no clause",
      "aaaaaaaa,bbbbbb cccccc",
      20,
      ["aaaaaaaa,bbbbbb", "cccccc"],
    ],
    ["no blank: max + 1 characters", "a".repeat(25), 20, ["a".repeat(21), "aaaa"]],
    [
      "a blank only at position 0 counts as none",
      ` ${"a".repeat(25)}`.trim(),
      10,
      ["a".repeat(11), "a".repeat(11), "aaa"],
    ],
  ])("%s", (_, text, max, pieces) => {
    expect(_splitLong(text, max)).toEqual(pieces);
  });
});
