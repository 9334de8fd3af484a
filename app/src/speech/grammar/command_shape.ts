// Shapes that several phone commands share: polite words around a command, cancel words, questions,
// battery questions and weather requests. Every function takes normalised command text.

import { wordsOf } from "./command_text";
import { nameWords } from "./spoken_name";

const POLITE_HEAD_WORDS = "пожалуйста нило ниля ниуло нилло nilo nillo ну эй слушай please hey можешь".split(
  " ",
);
const POLITE_HEAD_PAIRS = new Set(["can you", "could you"]);
const POLITE_HEAD = new Set(POLITE_HEAD_WORDS);
const POLITE_TAIL = new Set(["пожалуйста", "please", "нило", "nilo"]);
const POLITE = new Set([...POLITE_HEAD_WORDS, ...POLITE_TAIL, "can", "could", "you"]);

/**
 * The text without the polite words and the assistant's name around it ("нило, пожалуйста, …"): one
 * leading polite word (or "can you") and one trailing, in turns, until none is left, never the last word.
 * Counted in words, so a long run of them costs no more than the words themselves.
 */
export function withoutPoliteWords(text: string): string {
  const words = wordsOf(text);
  let lo = 0;
  let hi = words.length;
  for (;;) {
    const before = hi - lo;
    if (hi - lo >= 3 && POLITE_HEAD_PAIRS.has(`${words[lo]} ${words[lo + 1]}`)) lo += 2;
    else if (hi - lo >= 2 && POLITE_HEAD.has(words[lo])) lo++;
    if (hi - lo >= 2 && POLITE_TAIL.has(words[hi - 1])) hi--;
    if (hi - lo === before) return lo === 0 && hi === words.length ? text : words.slice(lo, hi).join(" ");
  }
}

/** A word that the polite words around a command may take away ("нило", "please", "can"). */
export function mayBePolite(word: string): boolean {
  return POLITE.has(word);
}

const CANCEL_WORDS =
  /(?:^|\s)(?:отмени|отменить|удали|удалить|убери|выключи|отключи|останови|сбрось|прекрати|не (?:надо|нужно|нужен|ставь|буди|разбуди|заводи|включай|засекай)|cancel|delete|remove|stop|turn off|don ?t)(?=\s|$)/;
const QUESTION =
  /^(?:почему|зачем|как|когда|отчего|сколько раз|можно ли|стоит ли|why|how|when|should)(?=\s|$)/;

export function asksToCancel(text: string): boolean {
  return CANCEL_WORDS.test(text);
}

/** A question about a command ("как поставить будильник") is for the AI, not a command. */
export function asksAbout(text: string): boolean {
  return QUESTION.test(text);
}

const BATTERY_WORDS = new Set(
  (
    "сколько какой какая какое покажи скажи проверь заряд заряда зарядка зарядки батарея батареи батарейка " +
    "батарейки аккумулятор аккумулятора уровень процент процентов осталось остался еще сейчас у в на моих мои " +
    "наушников наушниках наушники наушника кейса кейс кейсе гарнитуры телефона телефоне телефон смартфона " +
    "смартфоне моего моем меня мне левого правого и а what is s whats the my of battery level charge how much " +
    "left headset headphones earbuds earbud phone phones show check percent percentage on in"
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
const WEATHER_PLACE = /(?:^|\s)(?:в|во|in|at)(?:\s(?:городе|г))?\s([\p{L}-]+(?:\s[\p{L}-]+){0,2})/u;
const WEATHER_FILLER = new Set(
  (
    "какая какой какова каково что там с со по у нас а и ли скажи покажи расскажи подскажи узнай мне погода " +
    "погоду погоде погодой погоды погодка прогноз будет на за про о окном улице сейчас сегодня завтра " +
    "послезавтра утром вечером днем ночью утро вечер день здесь тут сегодняшняя завтрашняя what s whats is the " +
    "weather how hows like tell me show forecast for today tomorrow now right day after will be it outside here " +
    "about check get"
  ).split(" "),
);
const PLACE_PREPOSITIONS = new Set(["в", "во", "in", "at", "городе", "г"]);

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
