/*
 * Checks how translation chats and their entries are read from loosely typed backend data, and how
 * entries are written back. The cases fix the default for a missing value, the tolerance for
 * values of the wrong type, and a round trip that loses no field an entry keeps.
 */
import type { TranslationChatEntryJson } from "@marlo/common";
import { describe, expect, it } from "vitest";
import { TranslationEntry, TranslationSession } from "./translation_records";

describe("TranslationSession.fromJson", () => {
  it("gives every default to an item with only its id", () => {
    const chat = TranslationSession.fromJson("c1", {});
    // The whole object is compared, so a new field with a defined value fails here until its
    // default is written down.
    expect({ ...chat }).toEqual({
      id: "c1",
      title: "New translation",
      topLanguageCode: "en",
      topLanguageLabel: "English",
      bottomLanguageCode: "ru",
      bottomLanguageLabel: "Russian",
      lastMessage: "",
      messageCount: 0,
      createdAt: null,
      updatedAt: null,
    });
  });

  // Unlike the texts, the count is not converted from another type: "7" gives 0, while a title of
  // 42 becomes "42".
  it.each<[string, unknown, number]>([
    ["a whole number", 12, 12],
    ["a fraction, truncated", 3.9, 3],
    ["null", null, 0],
    // One odd chat must not cost the whole list.
    ["a text", "7", 0],
    ["a list", [1], 0],
  ])("reads a message count of %s", (_case, value, expected) => {
    expect(TranslationSession.fromJson("c", { messageCount: value }).messageCount).toBe(expected);
  });

  // The two times come in different forms, an ISO text and a number of milliseconds, and both must
  // become dates. Months count from 0 in Date.UTC, so the second is 16 January.
  it("turns other values into their text form, reads the times, and copies with another title only", () => {
    const chat = TranslationSession.fromJson("c", {
      title: 42,
      topLanguageCode: "fr",
      lastMessage: { a: 1 },
      createdAt: "2026-01-15T12:00:00.000Z",
      updatedAt: Date.UTC(2026, 0, 16),
    });
    expect(chat.title).toBe("42");
    expect(chat.lastMessage).toBe('{"a":1}');
    expect(chat.createdAt?.toISOString()).toBe("2026-01-15T12:00:00.000Z");
    expect(chat.updatedAt?.getTime()).toBe(Date.UTC(2026, 0, 16));
    const renamed = chat.copyWith("Вокзал");
    // Comparing with the old chat spread under the new title shows that copyWith drops no other
    // field.
    expect({ ...renamed }).toEqual({ ...chat, title: "Вокзал" });
  });
});

describe("TranslationEntry", () => {
  it("writes the ten keys in order and reads them back", () => {
    const entry = new TranslationEntry(
      "e1",
      "Привет",
      "Hello",
      "ru",
      "Русский / Russian",
      "en",
      "Английский / English",
      "text",
      "top",
      true,
    );
    const json = entry.toJson();
    // Comparing arrays makes the order of the keys count, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
      "id",
      "sourceText",
      "translatedText",
      "sourceLanguageCode",
      "sourceLanguageLabel",
      "targetLanguageCode",
      "targetLanguageLabel",
      "inputMode",
      "speakerSide",
      "isError",
    ]);
    // The added createdAt must be ignored, as an entry has no field for it.
    expect(TranslationEntry.fromJson("e1", { ...json, createdAt: "2026-01-01" })).toEqual(entry);
  });

  // Mode, side and error flag all differ from what fromJson falls back to, so a field it failed to
  // read would show up as a difference.
  it("keeps every field of the backend's entry, and sends them back as the entry it appends", () => {
    // Typed by the shared wire shape: a field added there must be given here, and then be kept.
    const stored: TranslationChatEntryJson = {
      id: "e9",
      sourceText: "Guten Tag",
      translatedText: "Добрый день",
      sourceLanguageCode: "de",
      sourceLanguageLabel: "Deutsch",
      targetLanguageCode: "ru",
      targetLanguageLabel: "Русский",
      inputMode: "text",
      speakerSide: "top",
      isError: true,
      createdAt: "2026-01-01T00:00:00.000Z",
    };
    // The creation time is the one stored key that an entry does not send back.
    const { createdAt: _, ...sent } = stored;
    expect(TranslationEntry.fromJson(stored.id, stored).toJson()).toEqual(sent);
  });

  // Each row lists only the fields it is about, and toMatchObject leaves the others unchecked. The
  // flag rows show that nothing but a real true marks an error.
  it.each<[string, Record<string, unknown>, Partial<TranslationEntry>]>([
    ["nothing", {}, { sourceText: "", inputMode: "voice", speakerSide: "bottom", isError: false }],
    ["an error flag as text", { isError: "true" }, { isError: false }],
    ["an error flag as 1", { isError: 1 }, { isError: false }],
    [
      "null texts",
      { sourceText: null, targetLanguageLabel: null },
      { sourceText: "", targetLanguageLabel: "" },
    ],
    ["a number as a text", { translatedText: 5 }, { translatedText: "5" }],
    [
      "an unknown mode and side",
      { inputMode: "typed", speakerSide: "left" },
      { inputMode: "voice", speakerSide: "bottom" },
    ],
  ])("reads %s", (_case, map, expected) => {
    expect(TranslationEntry.fromJson("e", map)).toMatchObject(expected);
  });
});
