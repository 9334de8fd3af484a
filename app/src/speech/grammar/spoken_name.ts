// Spoken contact names, phone numbers and call phrases. A Russian name is said in a case form ("позвони
// маме"), so names meet by their stems.

export enum NameMatch {
  whole = "whole",
  part = "part",
  near = "near",
  none = "none",
}

function plain(text: string): string {
  return text.trim().toLowerCase().replaceAll("ё", "е");
}

const NAME_SPLIT = /[^\p{L}\p{N}]+/u;

/** The lower-case words of a name. */
export function nameWords(text: string): string[] {
  return plain(text)
    .split(NAME_SPLIT)
    .filter((w) => w !== "");
}

const CYRILLIC = /[а-я]/;
const CASE_ENDING = /((?<=[а-я]{3})(?:ому|ого)|ой|ей|ий|ый|ью|ьи|ия|ии|ию|ие|ою|ею|у|ю|е|и|а|я|ы|ь|й|о)$/;
const FULL_STEMS: Record<string, string> = { павл: "павел", льв: "лев", отц: "отец" };

/** The word without its Russian case ending, so "маме", "мама" and "маму" meet. */
export function nameWordStem(word: string): string {
  const w = plain(word);
  if (!CYRILLIC.test(w) || w.length <= 2) return w;
  const ending = CASE_ENDING.exec(w);
  if (!ending) return w;
  let stem = w.slice(0, ending.index);
  if (stem.length < 2) stem = w.slice(0, -1);
  return FULL_STEMS[stem] ?? stem;
}

const KINSHIP_STEMS = new Set(["тет", "дяд", "баб", "дед", "брат", "сестр"]);

/** How well a spoken name fits a contact's name. */
export function matchSpokenName(spoken: string, contactName: string): NameMatch {
  const a = new Set(nameWords(spoken).map(nameWordStem));
  const b = new Set(nameWords(contactName).map(nameWordStem));
  if (a.size === 0 || b.size === 0) return NameMatch.none;
  if ([...a].every((s) => b.has(s))) return [...b].every((s) => a.has(s)) ? NameMatch.whole : NameMatch.part;
  for (const x of a) {
    if (x.length < 3 || KINSHIP_STEMS.has(x)) continue;
    for (const y of b) {
      if (y.length >= 3 && (x.startsWith(y) || y.startsWith(x))) return NameMatch.near;
    }
  }
  return NameMatch.none;
}

const NUMBER_PUNCTUATION = /[\s()-]/g;
const WHOLE_NUMBER = /^\+?\d{3,15}$/;
const NUMBER_IN_TEXT = /\+?\d[\d\s()-]{5,}\d/g;

/** A dialable number said in the text, or null (also when two numbers were said). */
export function spokenPhoneNumber(text: string): string | null {
  const whole = text.replace(NUMBER_PUNCTUATION, "");
  if (WHOLE_NUMBER.test(whole)) return dialable(whole);
  const found = text.match(NUMBER_IN_TEXT) ?? [];
  if (found.length !== 1) return null;
  const n = found[0].replace(NUMBER_PUNCTUATION, "");
  return n.replace("+", "").length > 9 ? dialable(n) : null;
}

function dialable(n: string): string {
  if (n.length === 11 && n.startsWith("7")) return "+" + n;
  if (n.length === 10 && n.startsWith("9")) return "+7" + n;
  return n;
}

const CALL_VERB =
  /^(?:(?:а|ну|и)\s)?(?:позвони(?:ка|те|ма)?|набери|набрать|позвонить|звони|звоните|call|phone|dial)(?:\sпожалуйста)?\s+(.+)$/;

/** What follows a call verb at the start of the text, or null. */
export function spokenCallTail(text: string): string | null {
  return CALL_VERB.exec(text)?.[1] ?? null;
}

const CORRECTION = /(?:^|\s)(?:не|not)\s.+?\s(?:а|but)\s(.+)$/;
const TRAILING_NEGATION = /\s(?:а\s)?(?:не|not)\s.+$/;
const LEADING_NEGATION = /^(?:не|not)(?=\s|$)/;
const UNSUPPORTED_CALL =
  /(?:^|\s)(?:когда|если|после|перед|потом|позже|попозже|вечером|утром|днем|ночью|tonight|later|when|after)(?=\s|$)/;
const CALL_LEAD_IN =
  /^(?:пожалуйста|please|мне|на|в|во|к|до|по|to|the|номеру?|number|телефону?|контакту?|моей|моему|моим|мою|мой|моя|нашей|нашему|своей|своему|my|our)\s+/;
const CALL_TRAILER =
  /\s+(?:пожалуйста|please|сейчас|прямо сейчас|срочно|быстро|(?:по|на|через)\s(?:телефону?|мобильн\S*|сотов\S*|громк\S* связ\S*)|now|right now|for me|для меня|за меня)$/;

/** The callee's words in what follows a call verb, or null (no one, oneself, or a call for later). */
export function spokenCallTarget(tail: string): string | null {
  let t = tail.trim();
  const correction = CORRECTION.exec(t);
  if (correction && !correction[1].startsWith("не ")) t = correction[1];
  t = t.replace(TRAILING_NEGATION, "");
  if (LEADING_NEGATION.test(t) || UNSUPPORTED_CALL.test(t)) return null;
  for (;;) {
    const next = t.replace(CALL_LEAD_IN, "").replace(CALL_TRAILER, "");
    if (next === t) break;
    t = next;
  }
  return t === "" || isPronoun(t) ? null : t;
}

const PRONOUNS = new Set(
  "мне меня нам нас ему ей им ней нему тебе вам себе me us him her them it back".split(" "),
);

export function isPronoun(word: string): boolean {
  return PRONOUNS.has(plain(word));
}
