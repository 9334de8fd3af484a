/*
 * Pins down, as tables of input and expected result, how an utterance becomes command text and how
 * that text is then sorted. The first group feeds raw speech to normalizeCommandText. The second
 * hands text already in that form ("don t", not "don't") straight to the shape checks, so a change
 * in what normalising yields does not reach those rows by itself. The last group covers helpers
 * that take text with its capitals and punctuation. No state is shared, so the order of the tests
 * does not matter.
 */
import fc from "fast-check";
import {
  asksOrTells,
  cancelSaid,
  refusesToAct,
  saysOnly,
  weatherRequest,
  withoutPoliteWords,
} from "./command_shape";
import {
  capitalize,
  capitalizeFirst,
  cleanSpaces,
  isRussianText,
  normalizeCommandText,
} from "./command_text";

describe("normalizeCommandText", () => {
  // Number words fold left to right: "сто двадцать три" goes 100, then 120, then 123. "сорок
  // сорок" stays apart because only a value under 10 may join a round ten, and "семь тридцать"
  // because 7 is no round ten.
  it.each([
    ["Поставь будильник на семь тридцать!", "поставь будильник на 7 30"],
    ["сто двадцать три", "123"],
    ["двадцать 5", "25"],
    ["2,5 часа", "2.5 часа"],
    ["сорок сорок", "40 40"],
    ["Нило, пожалуйста, который час, нило", "нило пожалуйста который час нило"],
    ["Ёжик ЁЛКА", "ежик елка"],
    ["в 7.30 утра.", "в 7.30 утра"],
    ["сто пять", "105"],
    ["сто", "100"],
    ["сто двадцать", "120"],
    ["двадцать двадцать", "20 20"],
    ["семьдесят восемь", "78"],
    ["девяносто девять", "99"],
    // English number words, "zero", "seventy" and "eighty" among them.
    ["twenty one", "21"],
    ["set a timer for zero", "set a timer for 0"],
    ["seventy two", "72"],
    ["eighty eight", "88"],
    ["ninety nine", "99"],
    // Inflected forms stay words.
    ["пяти двух", "пяти двух"],
    // A dictated number keeps its groups: digits never fold onto digits.
    ["набери 8 900 100 20 30", "набери 8 900 100 20 30"],
    ["what's the date", "what s the date"],
    ["  \t\n ", ""],
  ])("%j → %j", (input, expected) => {
    expect(normalizeCommandText(input)).toBe(expected);
  });

  it("gives the same text when run twice, on any input", () => {
    // Joined with no separator, so words run together unless a space or punctuation is drawn
    // between them. "İ" is here because its lower case is "i" plus a combining dot, which is no
    // letter and turns into a space.
    const pieces = fc.constantFrom(
      "сто",
      "двадцать",
      "три",
      "5",
      "100",
      "1..",
      ".",
      ",",
      "2,5",
      " ",
      "ё",
      "İ",
      "-",
      ":",
      "twenty",
      "one",
      "a.b",
      "7.30",
      "нило",
    );
    // Random graphemes would hardly ever spell a number word, so the second source builds texts
    // from pieces that reach the folding and the point rules.
    const text = fc.oneof(
      fc.string({ unit: "grapheme", maxLength: 60 }),
      fc.array(pieces).map((a) => a.join("")),
    );
    fc.assert(
      fc.property(text, (t) => {
        // The second run is compared with the first result, not with the input, which need not be
        // normalised.
        const once = normalizeCommandText(t);
        expect(normalizeCommandText(once)).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("command shapes", () => {
  // The last word or phrase left is kept even if polite: "can you please" loses "can you" and
  // stops at "please", so the result is not empty.
  it.each([
    ["нило пожалуйста который час нило", "который час"],
    ["hey can you play music please", "play music"],
    ["ну эй слушай включи свет", "включи свет"],
    ["пожалуйста", "пожалуйста"],
    // Taken in turns from the head and the tail, so the word left of an all-polite text is the middle one.
    ["нило пожалуйста нило", "пожалуйста"],
    ["can you", "can you"],
    ["can you please", "please"],
    ["could you нило which date is it please", "which date is it"],
  ])("without polite words: %j → %j", (input, expected) => {
    expect(withoutPoliteWords(input)).toBe(expected);
  });

  it.each([
    ["отмени таймер", true],
    ["не надо будить", true],
    ["don t wake me", true],
    ["dont wake me", true],
    ["поставь будильник", false],
    ["выключатель", false],
    // Every form of a cancel verb: the infinitive, the polite plural, the imperfective.
    ["отключить таймер на 10 минут", true],
    ["выключите все таймеры", true],
    ["сбросьте таймер", true],
    ["отменяй таймер", true],
    ["turn the timer off", true],
    ["clear all timers", true],
    ["выключил таймер", false],
  ])("cancel words in %j: %s", (text, expected) => {
    // cancelSaid does not answer with a boolean; a false row accepts any result other than "asks".
    expect(cancelSaid(text) === "asks").toBe(expected);
  });

  // "don t wake me" is false here and true in the cancel table above, so the two checks have to
  // change together.
  it.each([
    ["не выключай таймер", true],
    ["не отменяйте будильник", true],
    ["выключи таймер", false],
    // Any verb after any negation, in any form; only waking refused is a cancel.
    ["не надо выключать таймер", true],
    ["не нужно отменять будильник", true],
    ["не ставь таймер на 5 минут", true],
    ["don t cancel the timer", true],
    ["do not turn off the timer", true],
    ["don t set an alarm", true],
    ["не буди меня завтра", false],
    ["don t wake me", false],
    ["не надо таймер", false],
  ])("a command refused in %j: %s", (text, expected) => {
    expect(refusesToAct(text)).toBe(expected);
  });

  // A duration does not make a request: "мой таймер на 10 минут" tells, while the same words after
  // "поставь" ask.
  it.each([
    ["статус таймера на 10 минут", true],
    ["the 2 hour timer s status", true],
    ["is the 10 minute timer done", true],
    ["громкость 100 это вредно", true],
    ["выключить блютуз или нет", true],
    ["i set an alarm for 6", true],
    ["мой таймер на 10 минут", true],
    ["i need a timer for 10 minutes", false],
    ["turn off do not disturb", false],
    ["поставь таймер на 10 минут", false],
  ])("asks or tells rather than asks for an action: %j → %s", (text, expected) => {
    expect(asksOrTells(text)).toBe(expected);
  });

  // Battery words alone are not enough; one further topic, "и погода", makes the answer false.
  it.each([
    ["сколько заряда у наушников", true],
    ["what s my battery level", true],
    ["заряд наушников и погода", false],
  ])("battery words only: %j → %s", (text, expected) => {
    expect(saysOnly(text)).toBe(expected);
  });

  // The preposition decides between "на 3 дня", refused, and "в 3 дня", accepted as a time of day.
  // The place keeps the case it was said in, without "городе" or a trailing time.
  it.each([
    ["какая погода в нижнем новгороде", true, "нижнем новгороде"],
    ["погода", true, null],
    ["погода на 3 дня", false, null],
    ["погода в 3 дня", true, null],
    ["what s the weather in london", true, "london"],
    ["погода в казани в 7 утра", true, "казани"],
    ["погода в городе сочи", true, "сочи"],
    ["какая погода там сейчас", true, null],
    ["расскажи про погоду на марсе подробно", false, null],
    ["который час", false, null],
  ])("weather request %j → %s, place %j", (text, isWeather, place) => {
    expect(weatherRequest(text)).toEqual({ isWeather, place });
  });
});

describe("text utilities", () => {
  // A point is trimmed at the head but not at the tail, so "конец." keeps its point while "...",
  // all head, becomes empty.
  it.each([
    ["  a   b  ", "a b"],
    [", - привет, мир;: ", "привет, мир"],
    ["конец.", "конец."],
    ["...", ""],
  ])("cleanSpaces(%j) → %j", (input, expected) => {
    expect(cleanSpaces(input)).toBe(expected);
  });

  // The emoji fills two code units, so the rest of the text must be cut from index 2; cutting from
  // 1 would repeat half of it. Only capitalizeFirst trims: in " a" the first character is the
  // space, and nothing changes.
  it("capitalises without breaking a character made of two code units", () => {
    expect(capitalizeFirst("  привет ")).toBe("Привет");
    expect(capitalize(" a")).toBe(" a");
    expect(capitalize("")).toBe("");
    expect(capitalize("😀x")).toBe("😀x");
  });

  // One Cyrillic letter is enough, whatever else the text holds; an empty text has none and counts
  // as not Russian.
  it.each([
    ["Который час?", true],
    ["What time is it", false],
    ["ok, Ёлка", true],
    ["", false],
  ])("isRussianText(%j) → %s", (text, expected) => {
    expect(isRussianText(text)).toBe(expected);
  });
});
