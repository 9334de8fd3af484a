// Shapes that several phone commands share: polite words around a command, cancel words, questions,
// battery questions and weather requests. Every function takes normalised command text.

import { wordsOf } from "./command_text";
import { CANCEL_ROOTS, imperativeOf, isCancelVerb, SET_ROOTS, tellsOwnPlan } from "./command_verbs";
import { nameWords } from "./spoken_name";

const POLITE_HEAD_WORDS =
  "пожалуйста нило ниля ниуло нилло nilo nillo ну эй слушай please hey so можешь".split(" ");
// Asking in more words: "could you", "I'd like you to", "would you".
const POLITE_HEAD_PHRASES = [
  "can you",
  "could you",
  "would you",
  "will you",
  "i d like you to",
  "i want you to",
].map((p) => p.split(" "));
const POLITE_HEAD = new Set(POLITE_HEAD_WORDS);
// "…, давай" at the end urges; "for me" asks for the speaker.
const POLITE_TAIL = new Set(["пожалуйста", "please", "нило", "nilo", "давай"]);
// "…, не подскажешь?" asks for what was said before it.
const POLITE_TAIL_PAIRS = new Set(["не подскажешь", "не подскажете", "не скажешь", "не скажете", "for me"]);
// Every word those take away.
const POLITE = new Set([
  ...POLITE_HEAD_WORDS,
  ...POLITE_HEAD_PHRASES.flat(),
  ...POLITE_TAIL,
  ...[...POLITE_TAIL_PAIRS].flatMap((p) => p.split(" ")),
]);
// The words a text must begin or end with for any polite word to go: most texts are looked at no further.
const MAY_LEAD = new Set([...POLITE_HEAD, ...POLITE_HEAD_PHRASES.map((p) => p[0])]);
const MAY_TRAIL = new Set([...POLITE_TAIL, ...[...POLITE_TAIL_PAIRS].map((p) => p.split(" ")[1])]);
// "подскажите, пожалуйста, который час": the polite word after the verb that leads the command.
const POLITE_AFTER_VERB = " пожалуйста";

function politeHeadLength(words: string[], lo: number, hi: number): number {
  for (const phrase of POLITE_HEAD_PHRASES)
    if (hi - lo > phrase.length && phrase.every((w, k) => words[lo + k] === w)) return phrase.length;
  return hi - lo >= 2 && POLITE_HEAD.has(words[lo]) ? 1 : 0;
}

/**
 * The text without the polite words and the assistant's name around it ("нило, пожалуйста, …"): one
 * leading polite word (or "can you") and one trailing, in turns, until none is left, never the last word;
 * and "пожалуйста" right after the verb that leads. Counted in words, so a long run of them costs no more
 * than the words themselves.
 */
export function withoutPoliteWords(text: string): string {
  const firstSpace = text.indexOf(" ");
  if (firstSpace < 0) return text;
  if (
    !MAY_LEAD.has(text.slice(0, firstSpace)) &&
    !MAY_TRAIL.has(text.slice(text.lastIndexOf(" ") + 1)) &&
    !text.includes(POLITE_AFTER_VERB)
  )
    return text;
  const words = wordsOf(text);
  let lo = 0;
  let hi = words.length;
  for (;;) {
    const before = hi - lo;
    lo += politeHeadLength(words, lo, hi);
    if (hi - lo >= 3 && POLITE_TAIL_PAIRS.has(`${words[hi - 2]} ${words[hi - 1]}`)) hi -= 2;
    else if (hi - lo >= 2 && POLITE_TAIL.has(words[hi - 1])) hi--;
    if (hi - lo === before) break;
  }
  if (hi - lo >= 3 && words[lo + 1] === "пожалуйста" && imperativeOf(words[lo]) !== null)
    return [words[lo], ...words.slice(lo + 2, hi)].join(" ");
  return lo === 0 && hi === words.length ? text : words.slice(lo, hi).join(" ");
}

/** A word that the polite words around a command may take away ("нило", "please", "can"). */
export function mayBePolite(word: string): boolean {
  return POLITE.has(word);
}

const CANCEL_WORDS =
  /(?:^|\s)(?:не (?:надо|нужно|нужен|буди|разбуди)|стоп|cancel|delete|remove|stop|clear|kill|dismiss|turn off|switch off|don ?t)(?=\s|$)|^(?:turn|switch)\s(?:\S+\s){1,3}off$/;
// Any form of a cancel verb, also those that ask for nothing ("отключаю таймер", "выключил таймер").
const CANCEL_STEM = new RegExp(`(?:^|\\s)(?:${CANCEL_ROOTS.join("|")})`);

/**
 * How a cancel is said: "asks" for one ("выключи таймер", "не надо таймер"), "names" a cancel verb in a
 * form that asks for nothing ("выключил таймер": such a text never starts anything new either), or null.
 */
export function cancelSaid(text: string): "asks" | "names" | null {
  const stem = CANCEL_STEM.test(text);
  if (CANCEL_WORDS.test(text) || (stem && wordsOf(text).some(isCancelVerb))) return "asks";
  return stem ? "names" : null;
}

// A negation and the verb it refuses: "не выключай таймер", "не надо выключать таймер", "don't cancel the
// timer", "не ставь таймер на 5 минут". Waking is the one verb whose refusal is a cancel ("не буди меня",
// "don't wake me"), and a negation with no verb after it ("не надо таймер") is one too.
const NEGATED =
  /(?:^|\s)(?:не(?:\s(?:надо|нужно|стоит|будем|вздумай|смей))?|don ?t|do not|never|no need to)\s(\S+)/g;
// Setting and cancelling verbs in the forms the table of imperatives does not list ("выключать", "ставить").
const ACTION_STEM = new RegExp(`^(?:${[...CANCEL_ROOTS, ...SET_ROOTS].join("|")})`);
const ENGLISH_ACTION =
  /^(?:cancel|stop|delete|remove|clear|kill|dismiss|turn|switch|set|start|put|make|reset|add|create|change)$/;
const WAKING = "разбуди";

/** A command verb said with a negation in front of it: nothing is cancelled, and nothing new is started. */
export function refusesToAct(text: string): boolean {
  for (const m of text.matchAll(NEGATED)) {
    if (isRefusedVerb(m[1])) return true;
    // The refusal said after the verb: "отключать таймер не надо", "будильник ставить не нужно".
    if (REFUSAL_AFTER.has(m[1]) && wordsOf(text.slice(0, m.index)).some(isRefusedVerb)) return true;
  }
  return false;
}

const REFUSAL_AFTER = new Set(["надо", "нужно", "стоит"]);

function isRefusedVerb(word: string): boolean {
  const imperative = imperativeOf(word);
  return imperative !== null ? imperative !== WAKING : ACTION_STEM.test(word) || ENGLISH_ACTION.test(word);
}

// Words that make a sentence a question or a report about something rather than a request to act on it:
// "статус таймера на 10 минут", "is the 10 minute timer done", "громкость 100 это вредно", "is bluetooth on".
const ASKS_OR_TELLS =
  /(?:^|\s)(?:ли|разве|статус\S*|состояни\S*|status\S*|сколько|какой|какая|какое|какие|каком|какую|каких|кто|почему|зачем|когда|как|где|куда|или|это|or|state|is|are|was|were|isn t|aren t|does|did|do(?!\snot\sdisturb)|has|have|had|done|doing|running|ringing|beeping|still|what|which|who|whose|why|when|how|whether)(?=\s|$)/;
// The speaker telling about themselves ("I set an alarm for 6 but …", "мой таймер …"), unless asking for
// something ("I need a timer", "я хочу …").
const TELLS_OF_ONESELF =
  /^(?:i|we|my|our|я|мы|мой|моя|мои|мое|наш|наша)\s(?!(?:need|want|would like|d like|хочу|хотим|хотел|хотела|хотел бы)(?:\s|$))/;

// A condition supposes the action rather than asking for it: "if you set a 10 minute timer it will beep",
// "если выключить фонарик, …".
const CONDITION = ["если ", "if ", "unless ", "suppose ", "supposing "];

/** Whether the text asks or tells about something instead of asking for an action. */
export function asksOrTells(text: string): boolean {
  return (
    ASKS_OR_TELLS.test(text) ||
    TELLS_OF_ONESELF.test(text) ||
    CONDITION.some((c) => text.startsWith(c)) ||
    tellsOwnPlan(text)
  );
}

const BATTERY_WORDS = new Set(
  (
    "сколько какой какая какое покажи скажи проверь заряд заряда зарядка зарядки батарея батареи батарейка " +
    "батарейки аккумулятор аккумулятора уровень процент процентов осталось остался еще сейчас у в на моих мои " +
    "наушников наушниках наушники наушника кейса кейс кейсе гарнитуры телефона телефоне телефон смартфона " +
    "смартфоне моего моем меня мне левого правого и а what is s whats the my of battery level charge how much " +
    "left headset headphones earbuds earbud phone phones show check percent percentage on in do does have has"
  ).split(" "),
);

/** Every word is one a battery question is made of. */
export function saysOnly(text: string): boolean {
  return wordsOf(text).every((w) => BATTERY_WORDS.has(w));
}

const WEATHER_WORD = /(?:^|\s)(?:погод\S*|прогноз погоды|weather)(?=\s|$)/;
// "на 3 дня" is a span of days, not three in the afternoon, so it stays and the request is not for today.
const WEATHER_CLOCK =
  /(?:^|\s)(?:в|к|на(?!\s\d{1,2}\sдн)|at)\s\d{1,2}(?:[:.]\d{2})?(?:\sчас(?:ов|а)?)?(?:\s(?:утра|вечера|дня|ночи))?(?=\s|$)/g;
const WEATHER_PLACE = /(?:^|\s)(?:в|во|in|at|for)(?:\s(?:городе|г))?\s([\p{L}-]+(?:\s[\p{L}-]+){0,2})/u;
const WEATHER_FILLER = new Set(
  (
    "какая какой какова каково что там с со по у нас а и ли скажи покажи расскажи подскажи узнай мне погода " +
    "погоду погоде погодой погоды погодка прогноз будет на за про о окном улице сейчас сегодня завтра " +
    "послезавтра утром вечером днем ночью утро вечер день здесь тут сегодняшняя завтрашняя what s whats is the " +
    "weather how hows like tell me show forecast for today tomorrow now right day after will be it outside here " +
    "about check get out there"
  ).split(" "),
);
const PLACE_PREPOSITIONS = new Set(["в", "во", "in", "at", "for", "городе", "г"]);

export interface WeatherRequest {
  isWeather: boolean;
  place: string | null;
}

/** Whether the text (day words already taken out) asks for the weather, and for which place if any. */
export function weatherRequest(text: string): WeatherRequest {
  if (!WEATHER_WORD.test(text)) return { isWeather: false, place: null };
  let t = text.replace(WEATHER_CLOCK, "");
  let place: string | null = null;
  const at = WEATHER_PLACE.exec(t);
  if (at) {
    const taken: string[] = [];
    for (const w of at[1].split(" ")) {
      if (WEATHER_FILLER.has(w)) break;
      taken.push(w);
    }
    if (taken.length > 0) {
      place = taken.join(" ");
      t = t.replace(place, " ");
    }
  }
  const isWeather = nameWords(t).every((w) => WEATHER_FILLER.has(w) || PLACE_PREPOSITIONS.has(w));
  return { isWeather, place: isWeather ? place : null };
}
