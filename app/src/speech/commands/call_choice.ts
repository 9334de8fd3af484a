// Choosing among contacts: which contacts a spoken name fits best, and how the answer to "Кому позвонить?"
// reads.

import { normalizeCommandText } from "../grammar/command_text";
import { parseLocalCommand } from "../grammar/local_command";
import { matchSpokenName, NameMatch, nameWordStem, nameWords } from "../grammar/spoken_name";
import { messengerDigits } from "./phone_apps";
import type { ContactMatch } from "./platform_local_actions";

/**
 * Best fit first. `bestContacts` returns the first group that exists in this order, so partial
 * matches surface only when no whole match was found.
 */
const MATCH_ORDER = [NameMatch.whole, NameMatch.part, NameMatch.near];

/** The best-fitting group of contacts, in the phone's order, one per number. */
export function bestContacts(
  spoken: string,
  contacts: ContactMatch[],
): { contacts: ContactMatch[]; match: NameMatch } {
  const seen = new Set<string>();
  const groups = new Map<NameMatch, ContactMatch[]>();
  for (const c of contacts) {
    const match = matchSpokenName(spoken, c.name);
    // Skipped before its number is noted, so a contact that does not fit cannot hide a fitting one
    // with the same number.
    if (match === NameMatch.none) continue;
    const digits = messengerDigits(c.value);
    // Comparing digits makes differently written copies of a number count as one, and the first
    // fitting entry stands for it. A value that yields no digits is compared as it is, otherwise
    // all such values would collapse into one.
    const key = digits === "" ? c.value : digits;
    if (seen.has(key)) continue;
    seen.add(key);
    groups.set(match, [...(groups.get(match) ?? []), c]);
  }
  for (const match of MATCH_ORDER) {
    const group = groups.get(match);
    if (group) return { contacts: group, match };
  }
  return { contacts: [], match: NameMatch.none };
}

export type CallAnswer =
  { kind: "chosen"; index: number } | { kind: "refused" } | { kind: "unclear" } | { kind: "other" };

/**
 * Captures what follows "а" or "but", so "не саша а маша" yields "маша". Like the patterns below,
 * it expects text that `normalizeCommandText` has already processed.
 */
const CORRECTION = /^(?:нет\s)?(?:не|not)\s.+?\s(?:а|but)\s(.+)$/;
/**
 * Lead-in words may repeat before the refusing word. The lookahead marks the word's end because
 * `\b` in JavaScript does not recognise Cyrillic letters as word characters.
 */
const REFUSAL =
  /^(?:(?:ой|ну|а|да|все|нило|стоп)\s)*(?:нет|не|никому|отмена|отмени|отбой|стоп|хватит|no|nobody|cancel|stop|never mind|don t)(?=\s|$)/;
const NO_FIRST = /^(?:нет|no)\s/;
/**
 * The greedy start cuts through the last call verb that still has a word after it: "нет позвони
 * маше" leaves "маше", while a verb at the very end stays and is skipped as a filler.
 */
const LAST_CALL_VERB = /^.*(?:^|\s)(?:позвони|позвонить|набери|звони|call)\s(?=\S)/;
const LAST_WORD = /^(?:последн\S+|last)$/;
const FILLERS = new Set(
  (
    "позвони позвонить звони набери номер номеру номером давай пожалуйста на под а и ну тому нашел кому " +
    "контакт контакту выбираю варианту вариант нило nilo call number the please one ending i found who should"
  ).split(" "),
);
const YES = new Set("да ага угу конечно ок окей верно хорошо именно yes yeah yep ok okay sure".split(" "));
const CALL_NOW = new Set(["давай", "позвони", "звони", "набери", "call"]);
/**
 * Positions stop at five, in step with the ordinal lists below and the five contacts that a call
 * offers at most.
 */
const CHOICE_WORDS: [RegExp, number][] = [
  [/^(?:перв(?:ый|ому|ая|ой|ое|ым|ого)|одно?му?|first)$/, 0],
  [/^(?:втор(?:ой|ому|ая|ое|ым|ого)|двум|second)$/, 1],
  [/^(?:трет(?:ий|ьему|ья|ьей|ье|ьим|ьего)|трем|third)$/, 2],
  [/^(?:четверт(?:ый|ому|ая|ой|ое|ым|ого)|четырем|fourth)$/, 3],
  [/^(?:пят(?:ый|ому|ая|ой|ое|ым|ого)|пяти|fifth)$/, 4],
];

/** A position said as a number ("2") or an ordinal ("второму"), zero-based. */
export function ordinalValue(word: string): number | null {
  // Positions are spoken from one, so "2" gives 1, and "0" gives null.
  if (/^\d+$/.test(word)) {
    const n = Number(word);
    return n >= 1 ? n - 1 : null;
  }
  for (const [pattern, value] of CHOICE_WORDS) if (pattern.test(word)) return value;
  return null;
}

function stemsOf(name: string): Set<string> {
  return new Set(nameWords(name).map(nameWordStem));
}

/** Which offered contact the words name, by position, number ending or name; null when unclear. */
export function indexAmong(text: string, choices: ContactMatch[]): number | null {
  const words = nameWords(text.replace(LAST_CALL_VERB, ""));
  const choiceStems = choices.map((c) => stemsOf(c.name));
  const isNameStem = (stem: string) => choiceStems.some((s) => s.has(stem));
  // One word that is neither a filler, a yes, a position nor part of an offered name makes the
  // whole answer null, so a new request is not taken for a choice. An ending such as "45" passes
  // because `ordinalValue` reads it as position 44.
  for (const w of words) {
    if (FILLERS.has(w) || YES.has(w) || LAST_WORD.test(w) || ordinalValue(w) !== null) continue;
    if (!isNameStem(nameWordStem(w))) return null;
  }
  const named = new Set(words.map(nameWordStem).filter(isNameStem));
  const fits = (i: number) => [...named].every((s) => choiceStems[i].has(s));
  // Reading from the end lets the position said last win: "первому ну второму" gives index 1.
  for (let k = words.length - 1; k >= 0; k--) {
    const w = words[k];
    let index: number | null = null;
    if (LAST_WORD.test(w)) index = choices.length - 1;
    else if (/^\d{2,}$/.test(w)) {
      const ending = choices
        .map((c, i) => (messengerDigits(c.value).endsWith(w) ? i : -1))
        .filter((i) => i >= 0);
      if (ending.length === 1) index = ending[0];
    }
    if (index === null) {
      const v = ordinalValue(w);
      if (v !== null && v < choices.length) index = v;
    }
    // The names spoken must agree with the position. "Второй саша" is null when the second contact
    // is not a Саша, rather than a guess at either one.
    if (index !== null) return fits(index) ? index : null;
  }
  if (named.size === 0) return null;
  const candidates = choices.map((_, i) => i).filter(fits);
  // With «Саша» and «Саша Петров» on offer, "саша" fits both, but only the first has its whole
  // name spoken, so that one is taken. Without a single exact fit, a lone candidate is still
  // accepted.
  const exact = candidates.filter((i) => [...choiceStems[i]].every((s) => named.has(s)));
  if (exact.length === 1) return exact[0];
  return candidates.length === 1 ? candidates[0] : null;
}

function asksForAnotherCommand(text: string): boolean {
  return text.trim() !== "" && parseLocalCommand(text) !== null;
}

/** How an utterance answers an offered call choice. */
export function spokenCallAnswer(text: string, choices: ContactMatch[]): CallAnswer {
  let t = normalizeCommandText(text);
  if (t === "") return { kind: "other" };
  // Corrections come before refusals because "не саша а маша" also starts with a refusing word;
  // only the part after "а" is read on.
  const correction = CORRECTION.exec(t);
  if (correction) {
    t = correction[1];
  } else {
    const refusal = REFUSAL.exec(t);
    if (refusal) {
      const rest = t.slice(refusal[0].length).trim();
      const index = rest === "" ? null : indexAmong(rest, choices);
      // "Нет, второй" picks a contact instead of refusing. This holds only when the answer opens
      // with "нет" or "no"; after other refusing words a named contact does not count as chosen.
      if (index !== null && NO_FIRST.test(t)) return { kind: "chosen", index };
      // Up to three leftover words still count as a refusal unless they parse as a command of
      // their own. Longer leftovers are treated as something new.
      if (rest.split(" ").filter((w) => w !== "").length <= 3 && !asksForAnotherCommand(rest)) {
        return { kind: "refused" };
      }
      return { kind: "other" };
    }
  }
  const index = indexAmong(t, choices);
  if (index !== null) return { kind: "chosen", index };
  const words = t.split(" ");
  const choiceStems = choices.map((c) => stemsOf(c.name));
  const known = (w: string) =>
    FILLERS.has(w) ||
    YES.has(w) ||
    ordinalValue(w) !== null ||
    choiceStems.some((s) => s.has(nameWordStem(w)));
  // An answer made up only of known words is about the choice even if it settles nothing, so it
  // becomes "unclear" and the question can be repeated. One foreign word makes it "other".
  if (!words.every(known)) return { kind: "other" };
  // A bare yes can point at a contact only when a single one is on offer; with two or more it
  // stays "unclear".
  if (choices.length === 1 && words.some((w) => YES.has(w) || CALL_NOW.has(w)))
    return { kind: "chosen", index: 0 };
  return { kind: "unclear" };
}

const ORDINALS_RU = ["первый", "второй", "третий", "четвёртый", "пятый"];
const ORDINALS_EN = ["first", "second", "third", "fourth", "fifth"];

/** "Нашёл 2: первый Саша, номер на 45, второй Саша, номер на 67. Кому позвонить?" */
export function describeCallChoices(choices: ContactMatch[], ru: boolean): string {
  // Each list of ordinals has five entries, so callers must pass no more than five choices. Number
  // endings are read out only for contacts that share exactly the same name, and two digits are
  // enough for `indexAmong` to accept them as an answer.
  const entries = choices.map((c, i) => {
    const twins = choices.filter((o) => o.name === c.name).length >= 2;
    const digits = c.value.replace(/\D/g, "");
    const ending = twins
      ? (ru ? ", номер на " : ", ending ") + (digits.length > 2 ? digits.slice(-2) : digits)
      : "";
    return `${(ru ? ORDINALS_RU : ORDINALS_EN)[i]} ${c.name}${ending}`;
  });
  return ru
    ? `Нашёл ${choices.length}: ${entries.join(", ")}. Кому позвонить?`
    : `I found ${choices.length}: ${entries.join(", ")}. Who should I call?`;
}

/**
 * Asks about one contact, so that a plain yes is enough for `spokenCallAnswer` to choose it.
 */
export function describeNearCallee(target: string, choice: ContactMatch, ru: boolean): string {
  return ru
    ? `Точно «${target}» в контактах нет. Есть ${choice.name}. Позвонить?`
    : `There is no exact "${target}". I found ${choice.name}. Call?`;
}

/** "Звоню Маме." keeps the spoken form of a one-word name; otherwise the contact's own name. */
export function describeCallee(target: string, name: string): string {
  const t = target.trim();
  if (!t.includes(" ") && matchSpokenName(t, name) === NameMatch.whole) {
    // A first letter that differs from its own lower case is a capital. The spoken word then gets
    // one too: "маме" for a contact «Мама» is read back as "Маме".
    const upper = name !== "" && name[0] !== name[0].toLowerCase();
    return `Звоню ${upper ? t[0].toUpperCase() + t.slice(1) : t}.`;
  }
  return `Звоню: ${name}.`;
}

export function describeUnsupportedMessenger(
  channel: string,
  name: string,
  text: string,
  opened: boolean,
  ru: boolean,
): string {
  // `opened` decides whether the user is told that the messenger is missing or how to finish by
  // hand. The message text is repeated only if there is one, since it could not be filled in.
  if (!opened) {
    return ru
      ? `${channel} не нашёл на телефоне. В ${channel} сам написать не могу.`
      : `${channel} is not on this phone. I cannot write in ${channel} myself.`;
  }
  return ru
    ? `В ${channel} сам написать не могу. Открыл ${channel}: найдите «${name}»${text ? ` и напишите: ${text}` : ""}.`
    : `I cannot write in ${channel} myself. I opened ${channel}: find ${name}${text ? ` and write: ${text}` : ""}.`;
}
