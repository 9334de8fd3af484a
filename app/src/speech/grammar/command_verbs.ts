// The forms of the command verbs. People say a command in the imperative ("включи"), the polite plural
// ("включите"), the infinitive they say to a device ("включить"), the imperfective ("включай"), after a
// modal ("можешь включить", "не могли бы вы поставить"), as "давай" with the first person plural ("давай
// включим"), or with the verb last ("фонарик включи"). The grammar's patterns are written for the
// imperative; this puts the verb of any of those forms in its imperative at the head of the text.

import { wordsOf } from "./command_text";

// Each imperative with its other forms (the polite plural is the imperative and "те", so it is not listed),
// and CANCELS on the verbs that cancel.
const CANCELS = true;
const VERB_FORMS: [string, string, typeof CANCELS?][] = [
  // "врубить" and "вырубить" are how many people say "включить" and "выключить".
  ["включи", "включить включай включим вруби врубить врубай"],
  ["выключи", "выключить выключай выключим выруби вырубить вырубай", CANCELS],
  ["отключи", "отключить отключай отключим", CANCELS],
  ["поставь", "поставить ставь поставим"],
  ["сделай", "сделать делай сделаем"],
  ["открой", "открыть открывай откроем"],
  ["запусти", "запустить запускай запустим"],
  ["засеки", "засечь засекай засечем"],
  ["заведи", "завести заведем"],
  ["установи", "установить устанавливай установим"],
  ["отмени", "отменить отменяй отменим", CANCELS],
  ["удали", "удалить удаляй удалим", CANCELS],
  ["убери", "убрать убирай уберем", CANCELS],
  ["останови", "остановить останавливай остановим", CANCELS],
  ["приостанови", "приостановить", CANCELS],
  ["сбрось", "сбросить сбрасывай сбросим", CANCELS],
  ["прекрати", "прекратить", CANCELS],
  ["прибавь", "прибавить прибавляй прибавим"],
  ["убавь", "убавить убавляй убавим"],
  ["увеличь", "увеличить увеличим"],
  ["уменьши", "уменьшить уменьшим"],
  ["понизь", "понизить понижай"],
  ["повысь", "повысить повышай"],
  ["снизь", "снизить снижай"],
  ["подними", "поднять поднимай"],
  ["опусти", "опустить опускай"],
  ["выкрути", "выкрутить выкручивай"],
  ["подкрути", "подкрутить подкручивай"],
  ["прикрути", "прикрутить прикручивай"],
  ["позвони", "позвонить звони позвоним звякни звякнуть"],
  ["набери", "набрать набирай наберем"],
  ["напомни", "напомнить напоминай"],
  ["найди", "найти ищи найдем"],
  ["поищи", "поискать поищем"],
  ["покажи", "показать показывай покажем"],
  ["прочитай", "прочитать читай прочитаем зачитай зачитать"],
  ["прочти", "прочесть"],
  ["продолжи", "продолжить продолжай продолжим"],
  ["возобнови", "возобновить"],
  ["промотай", "промотать мотай"],
  ["перемотай", "перемотать перематывай"],
  ["отмотай", "отмотать"],
  ["пропусти", "пропустить пропускай"],
  ["переключи", "переключить переключай переключим переключись переключиться"],
  ["верни", "вернуть возвращай вернем"],
  ["вернись", "вернуться вернемся"],
  ["зажги", "зажечь"],
  ["погаси", "погасить"],
  ["сфотографируй", "сфотографировать сфоткай сфоткать"],
  ["сними", "снять снимай снимем"],
  ["запиши", "записать записывай запишем"],
  ["зайди", "зайти заходи"],
  ["перейди", "перейти"],
  ["проложи", "проложить"],
  ["построй", "построить"],
  ["добавь", "добавить добавляй добавим"],
  ["создай", "создать создадим"],
  ["скажи", "сказать"],
  ["подскажи", "подсказать"],
  ["назови", "назвать"],
  ["разбуди", "разбудить буди"],
  ["сыграй", "сыграть"],
  ["проверь", "проверить"],
  ["погугли", "погуглить"],
  ["загугли", "загуглить"],
];

// The speaker's own future ("поставлю", "заведу", "выключу"): a plan told, never a request to a device.
const FIRST_PERSON = new Set(
  (
    "включу выключу отключу врублю вырублю поставлю заведу установлю засеку запущу отменю удалю уберу " +
    "остановлю сброшу прибавлю убавлю увеличу уменьшу позвоню наберу напишу напомню разбужу сделаю открою " +
    "переключу верну сфотографирую сниму запишу добавлю создам"
  ).split(" "),
);
const FIRST_PERSON_ENDING = /[юу](?:\s|$)/;

/** Whether the text says what the speaker will do in a command verb's first person ("завтра поставлю …"). */
export function tellsOwnPlan(text: string): boolean {
  return FIRST_PERSON_ENDING.test(text) && wordsOf(text).some((w) => FIRST_PERSON.has(w));
}

// The roots of the cancelling and the setting verbs, which every form of them begins with, also the forms
// the table above does not list ("выключать", "останавливаю", "ставить").
export const CANCEL_ROOTS =
  "отмен удал убер убир убра выключ выруб отключ останов останав приостан сброс сбрас прекра".split(" ");
export const SET_ROOTS =
  "вруб став постав завод завед засек засеч включ запуск запуст установ устанавл".split(" ");

const IMPERATIVE = new Map<string, string>();
const INFINITIVES = new Set<string>();
const CANCEL_IMPERATIVES = new Set<string>();
for (const [imperative, others, cancels] of VERB_FORMS) {
  if (cancels) CANCEL_IMPERATIVES.add(imperative);
  IMPERATIVE.set(imperative, imperative);
  IMPERATIVE.set(imperative + "те", imperative);
  if (imperative.endsWith("сь")) IMPERATIVE.set(imperative.slice(0, -2) + "тесь", imperative);
  for (const form of others.split(" ")) {
    IMPERATIVE.set(form, imperative);
    if (/[йиь]$/.test(form)) IMPERATIVE.set(form + "те", imperative);
    if (/(?:ть|ться|чь|сти|зти|йти)$/.test(form)) INFINITIVES.add(form);
  }
}
// "переключитесь" is the plural of the reflexive form listed above.
IMPERATIVE.set("переключитесь", "переключи");

// What may stand before an infinitive that asks for the action: "можешь", "не могли бы вы". ("Мне нужно
// позвонить маме" and "хочу …" may as well tell what the speaker means to do: those are for the AI.)
const MODAL_LEAD =
  /^(?:ты\s|вы\s)?(?:не\s)?(?:можешь|можете|сможешь|сможете|мог бы|могла бы|могли бы)(?:\sты|\sвы)?(?:\sпожалуйста)?\s/;
// Words that lead into a command without changing it: "давай включим", "а включи", "так, поставь".
const LEAD_INS = new Set(["давай", "давайте", "а", "и", "так", "короче", "ладно", "окей", "ok", "okay"]);
// A verb said last is moved only in a short command that names no one who did it ("я сказал ему позвони").
const PRONOUN = /(?:^|\s)(?:я|ты|он|она|оно|мы|вы|они|ему|ей|им|его|ее|их)(?=\s|$)/;
const LAST_VERB_MAX_WORDS = 6;

const SOFTENED = /(?<=^|\s)(\S+)-ка(?=\s|$)/g;
const softened = (whole: string, verb: string) => (IMPERATIVE.has(verb) ? verb : whole);

/** The imperative of a command verb in any of its forms, or null when the word is not one. */
export function imperativeOf(word: string): string | null {
  return IMPERATIVE.get(word) ?? null;
}

/** Whether the word is a cancel verb in one of the forms that ask for it ("отмени", "выключить"). */
export function isCancelVerb(word: string): boolean {
  const imperative = IMPERATIVE.get(word);
  return imperative !== undefined && CANCEL_IMPERATIVES.has(imperative);
}

/**
 * The text with its command verb as an imperative at its head: "включите фонарик", "включить фонарик",
 * "можешь включить фонарик", "давай включим фонарик" and "фонарик включи" all become "включи фонарик".
 * A text without a command verb in those places is given back as it was.
 */
export function withImperativeHead(said: string): string {
  // "shut off the torch", "shut the wifi off" say "turn off" ("shut up" says nothing of the volume).
  if (said.startsWith("shut ") && (said.startsWith("shut off ") || said.endsWith(" off")))
    return "turn " + said.slice(5);
  // "-ка" softens an imperative and changes nothing: "скажи-ка", "включи-ка".
  const text = said.includes("-ка") ? said.replace(SOFTENED, softened) : said;
  const modal = MODAL_LEAD.exec(text);
  if (modal) {
    const rest = text.slice(modal[0].length);
    const first = rest.split(" ", 1)[0];
    if (!INFINITIVES.has(first)) return text;
    return IMPERATIVE.get(first) + rest.slice(first.length);
  }
  // Most texts begin with the imperative already; that costs one look-up, not a split.
  const space = text.indexOf(" ");
  const firstWord = space < 0 ? text : text.slice(0, space);
  if (IMPERATIVE.get(firstWord) === firstWord) return text;
  const words = wordsOf(text);
  if (words.length === 0) return text;
  let head = 0;
  if (LEAD_INS.has(words[0]) && words.length > 1 && IMPERATIVE.has(words[1])) head = 1;
  const imperative = IMPERATIVE.get(words[head]);
  if (imperative !== undefined) {
    return [imperative, ...words.slice(head + 1)].join(" ");
  }
  const last = words[words.length - 1];
  const lastImperative = IMPERATIVE.get(last);
  if (
    lastImperative === undefined ||
    INFINITIVES.has(last) ||
    words.length > LAST_VERB_MAX_WORDS ||
    PRONOUN.test(text)
  )
    return text;
  return [lastImperative, ...words.slice(0, -1)].join(" ");
}
