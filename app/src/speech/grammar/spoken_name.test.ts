/*
 * Pins how a spoken name is compared with a contact, and how phone numbers and call phrases are
 * read. Names are compared across Russian case endings, and the match is graded, not just yes or
 * no. For calls, spokenCallTail cuts off the verb and spokenCallTarget finds the person in what
 * remains.
 */
import {
  isPronoun,
  matchSpokenName,
  NameMatch,
  nameWordStem,
  nameWords,
  spokenCallTail,
  spokenCallTarget,
  spokenPhoneNumber,
} from "./spoken_name";

// Case forms of one name must meet in one stem: "мама", "маме" and "маму" all give "мам". A vowel
// that drops out in the oblique cases is put back, so "Павлу" gives "павел". Very short names such
// as "Ли" stay whole.
describe("name stems", () => {
  it.each([
    ["Ане", "ан"],
    ["Павлу", "павел"],
    ["Льву", "лев"],
    ["отцу", "отец"],
    ["Ли", "ли"],
    ["Ivan", "ivan"],
    ["маме", "мам"],
    ["маму", "мам"],
    ["мама", "мам"],
    ["Петрову", "петров"],
    ["Иванову", "иванов"],
    ["Юю", "юю"],
    ["Андрею", "андр"],
    ["Андрей", "андр"],
  ])("%s → %s", (word, stem) => {
    expect(nameWordStem(word)).toBe(stem);
  });

  it("splits a name on anything but letters and digits", () => {
    expect(nameWords("  Мама-Дача, №2 ")).toEqual(["мама", "дача", "2"]);
  });
});

// The spoken name comes first and the contact second. "маме" is the whole of "Мама" but only part
// of "Мама дача". A shared beginning is not enough: "Алекс" is near "Александр", yet "брату" does
// not match "Братислав". An empty side never matches.
describe("matchSpokenName", () => {
  it.each([
    ["тёте", "тетя Маша", NameMatch.part],
    ["тёте", "Тетерин Иван", NameMatch.none],
    ["Саше", "Саша Петров", NameMatch.part],
    ["Ивану Петрову", "Иван Петров", NameMatch.whole],
    ["маме", "Мама", NameMatch.whole],
    ["маме", "Мама дача", NameMatch.part],
    ["Александру", "Саша", NameMatch.none],
    ["Алекс", "Александр", NameMatch.near],
    ["брату", "Братислав", NameMatch.none],
    ["", "Мама", NameMatch.none],
    ["маме", "", NameMatch.none],
  ])("%j against %j: %s", (spoken, contact, expected) => {
    expect(matchSpokenName(spoken, contact)).toBe(expected);
  });
});

// Ten digits gain "+7", and eleven starting with 7 gain "+", while a leading 8 is kept as said.
// Two numbers in one text give null instead of a guess.
describe("spokenPhoneNumber", () => {
  it.each([
    ["8 900 123-45-67", "89001234567"],
    ["8-900-123-45-67", "89001234567"],
    ["9001234567", "+79001234567"],
    ["79001234567", "+79001234567"],
    ["+7 (900) 123 45 67", "+79001234567"],
    ["номер 8 900 123 45 67 пожалуйста", "89001234567"],
    ["маме 8 900 123 45 67", "89001234567"],
    ["8 900 123 45 67 и 8 900 765 43 21", null],
    ["112", "112"],
    ["маме", null],
    ["в 7 30", null],
    ["код 123 45", null],
  ])("%j → %j", (text, expected) => {
    expect(spokenPhoneNumber(text)).toBe(expected);
  });
});

describe("call phrases", () => {
  it.each([
    ["позвони маме", "маме"],
    ["а позвони пожалуйста маме", "маме"],
    ["позвонить", null],
    ["call mom", "mom"],
    ["включи свет", null],
  ])("tail of %j → %j", (text, expected) => {
    expect(spokenCallTail(text)).toBe(expected);
  });

  // "сейчас" and "now" are dropped, but a later time ("вечером", "позже") gives null, as does a
  // pronoun or a bare negation.
  it.each([
    ["маме а не папе", "маме"],
    ["не маме а папе", "папе"],
    ["мне", null],
    ["маме вечером", null],
    ["маме позже", null],
    ["не маме", null],
    ["на номер маме пожалуйста", "маме"],
    ["моей маме прямо сейчас", "маме"],
    ["маме по громкой связи", "маме"],
    ["to my mom now", "mom"],
    ["him", null],
  ])("target of %j → %j", (tail, expected) => {
    expect(spokenCallTarget(tail)).toBe(expected);
  });

  it("knows the personal pronouns", () => {
    // `every` also passes the index and the array, so isPronoun must not take on a second
    // parameter that changes its answer. "back" counts here too, although it is no pronoun.
    expect(["Мне", "him", "back"].every(isPronoun)).toBe(true);
    expect(isPronoun("маме")).toBe(false);
  });
});
