// The text layer under the local phone commands: a recognised utterance becomes command text (lower case,
// "ё" as "е", punctuation gone, number words as digits), and a few helpers tidy the texts replies reuse.

const RU_NUMBERS: Record<string, number> = {
  ноль: 0,
  один: 1,
  одну: 1,
  одна: 1,
  два: 2,
  две: 2,
  три: 3,
  четыре: 4,
  пять: 5,
  шесть: 6,
  семь: 7,
  восемь: 8,
  девять: 9,
  десять: 10,
  одиннадцать: 11,
  двенадцать: 12,
  тринадцать: 13,
  четырнадцать: 14,
  пятнадцать: 15,
  шестнадцать: 16,
  семнадцать: 17,
  восемнадцать: 18,
  девятнадцать: 19,
  двадцать: 20,
  тридцать: 30,
  сорок: 40,
  пятьдесят: 50,
  шестьдесят: 60,
  семьдесят: 70,
  восемьдесят: 80,
  девяносто: 90,
  сто: 100,
};

const EN_NUMBERS: Record<string, number> = {
  zero: 0,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};

// Spoken spellings that stand for a word the patterns know: "сколько щас времени".
const COLLOQUIAL = new Map([
  ["щас", "сейчас"],
  ["ща", "сейчас"],
]);

const NUMBER_WORDS = new Map<string, number>([...Object.entries(RU_NUMBERS), ...Object.entries(EN_NUMBERS)]);
const TABLE_VALUES = new Set(NUMBER_WORDS.values());

const DIGIT_COMMA = /(\d),(\d)/g;
const NOT_WORD_CHAR = /[^\p{L}\p{N}:.\s-]/gu;
// The usual punctuation goes first in a cheap pass; a text left with plain Latin and Cyrillic letters,
// digits and spaces only has nothing for the Unicode pass above to take.
const ASCII_PUNCTUATION = /[,?!;"()]/g;
const PLAIN_CHARS_ONLY = /^[a-zа-я0-9:.\s-]*$/;
// A run of points, so "1.." loses both at once and a second pass finds nothing more to take.
const LOOSE_POINTS = /(?<=\p{L})[.]+|[.]+(?=\s|$)/gu;
const INTEGER = /^\d+$/;
const CYRILLIC = /[а-яё]/i;

/** Russian when the utterance as recognised holds a Cyrillic letter; replies follow it. */
export function isRussianText(text: string): boolean {
  return CYRILLIC.test(text);
}

/** The command text of a recognised utterance. Normalising twice gives the same text as once. */
export function normalizeCommandText(text: string): string {
  // Each pass only where its character is present: most utterances hold no comma between digits or point.
  let plain = text.toLowerCase().replaceAll("ё", "е");
  if (plain.includes(",")) plain = plain.replace(DIGIT_COMMA, "$1.$2");
  plain = plain.replace(ASCII_PUNCTUATION, " ");
  if (!PLAIN_CHARS_ONLY.test(plain)) plain = plain.replace(NOT_WORD_CHAR, " ");
  if (plain.includes(".")) plain = plain.replace(LOOSE_POINTS, " ");
  const out: string[] = [];
  // Whether the last output number was said in words: digits fold only onto such a number ("двадцать 5"
  // is 25), never onto digits, so a dictated phone number keeps its groups.
  let lastFromWords = false;
  for (const word of plain.split(/\s+/)) {
    if (word === "") continue;
    const named = NUMBER_WORDS.get(word);
    const value = named ?? (lastFromWords && INTEGER.test(word) ? Number(word) : undefined);
    if (value === undefined) {
      out.push(COLLOQUIAL.get(word) ?? word);
      lastFromWords = false;
      continue;
    }
    const last = out.length > 0 ? out[out.length - 1] : "";
    const b = INTEGER.test(last) ? Number(last) : Number.NaN;
    if (!Number.isNaN(b) && foldsInto(b, value)) {
      out[out.length - 1] = String(b + value);
      lastFromWords = true;
    } else {
      out.push(named === undefined ? word : String(value));
      lastFromWords = named !== undefined;
    }
  }
  return out.join(" ");
}

function foldsInto(b: number, v: number): boolean {
  if (b >= 100 && b <= 199) return v > 0 && (b === 100 ? v < 100 : v < 10);
  return b >= 20 && b % 10 === 0 && TABLE_VALUES.has(b) && v < 10;
}

const SPACE_RUNS = /\s+/g;
const EDGE_PUNCTUATION = /^[\s,.:;-]+|[\s,;:-]+$/g;

/** Spaces collapsed; leading spaces and punctuation trimmed, trailing ones too except a final point. */
export function cleanSpaces(text: string): string {
  return text.replace(SPACE_RUNS, " ").replace(EDGE_PUNCTUATION, "");
}

/** Trimmed, with its first character upper-case. */
export function capitalizeFirst(text: string): string {
  return capitalize(text.trim());
}

/** The first character upper-case, nothing trimmed. */
export function capitalize(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return "";
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** How many words a text separated by single spaces holds, counted without splitting it. */
export function wordCount(text: string): number {
  if (text === "") return 0;
  let n = 1;
  for (let at = text.indexOf(" "); at >= 0; at = text.indexOf(" ", at + 1)) n++;
  return n;
}

/** The words of a text that are separated by single spaces (normalised text has no other kind). */
export function wordsOf(text: string): string[] {
  return text === "" ? [] : text.split(" ");
}
