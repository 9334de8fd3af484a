/*
 * Pins down, mostly through tables of input and expected output, how reply text is made ready for
 * speech: stripping Markdown, cutting long replies, stressing the name, and choosing a language
 * and its tag. The functions are pure, so the cases need no setup and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { languageOfText, speakableText, ttsLanguageTag, withNameStress } from "./speakable_text";

describe("speakableText", () => {
  it.each([
    ["a reply that is only a code block", "```ts\nconst a = 1;\n```", ""],
    [
      "a link keeps its text",
      "Смотрите [документацию](https://example.com/docs) тут",
      "Смотрите документацию тут",
    ],
    ["a bare address disappears", "Адрес https://example.com/a?b=1 здесь", "Адрес здесь"],
    [
      "a table is read as lists of cells",
      "| a | b | c |\n|---|:-:|---|\n| 1 | 2 | 3 |",
      ", a , b , c ,\n, 1 , 2 , 3 ,",
    ],
    [
      "headings, quotes, lists and emphasis go",
      "## Итог\n> цитата\n- **жирный** пункт\n2) `код` и ~~зачёркнуто~~",
      "Итог\nцитата\nжирный пункт\nкод и зачёркнуто",
    ],
    ["blank runs and empty lines collapse", "  один \t два  \n\n\n три  ", "один два\nтри"],
  ])("%s", (_name, input, expected) => {
    expect(speakableText(input)).toBe(expected);
  });

  it("cuts a long reply at the last sentence end past the middle, else at 1500 characters", () => {
    // The full stop is at index 1199 and is kept, which gives 1200 characters; the next case moves
    // it by one.
    const early = `${"а".repeat(1199)}. ${"б".repeat(799)}`;
    expect(speakableText(early)).toHaveLength(1200);
    const late = `${"а".repeat(1200)}. ${"б".repeat(798)}`;
    expect(speakableText(late)).toHaveLength(1201);
    // A stop at index 600 is not past 750, so it is ignored and the plain cut at 1500 stands.
    const onlyEarly = `${"а".repeat(600)}. ${"б".repeat(1398)}`;
    expect(speakableText(onlyEarly)).toHaveLength(1500);
  });
});

describe("withNameStress", () => {
  // The stress is a combining accent after the first vowel. Any letter or digit touching the name
  // prevents the match, and the replacement has one fixed casing, even for a name in capitals.
  it.each([
    ["Привет, Nilo!", "ru-RU", "Привет, Ни\u0301ло!"],
    ["НИЛО, включи музыку", "ru", "Ни\u0301ло, включи музыку"],
    ["Нилосский берег и nilo2", "ru", "Нилосский берег и nilo2"],
    ["Hi Nilo", "en", "Hi Nilo"],
  ])("%s (%s)", (text, language, expected) => {
    expect(withNameStress(text, language)).toBe(expected);
  });
});

describe("ttsLanguageTag", () => {
  // A code that already has a region skips the table, so pt_PT does not become pt-BR.
  // "constructor" shows that names inherited by every object are not taken for table entries.
  it.each([
    ["RU", "ru-RU"],
    [" pt_PT ", "pt-pt"],
    ["nn", "nb-NO"],
    ["xx", "xx"],
    ["", "en-US"],
    ["constructor", "constructor"],
  ])("%s gives %s", (code, tag) => {
    expect(ttsLanguageTag(code)).toBe(tag);
  });
});

describe("languageOfText", () => {
  // The given language yields only when the majority script contradicts it: 10 Cyrillic letters
  // against 6 Latin turn de into ru, while uk is itself Cyrillic and stays. Without letters the
  // counts tie at 0 and the given language is returned.
  it.each([
    ["mostly Latin with ru", "Turn on the light, пожалуйста", "ru", "en"],
    ["mostly Cyrillic with de", "Включи свет please", "de", "ru"],
    ["Cyrillic with uk stays uk", "Увімкни світло", "uk", "uk"],
    ["Latin with de stays de", "Mach das Licht an", "de", "de"],
    ["no letters", "123 !?", "fr", "fr"],
  ])("%s", (_name, text, language, expected) => {
    expect(languageOfText(text, language)).toBe(expected);
  });
});
