// The commands whose slots hold free text: messages, e-mail, location shares, reminders, calendar events,
// web searches and routes; and calls for later. Messages are read from the utterance as said, so their body
// keeps its case and punctuation; everything else from the normalised command text.

import { capitalizeFirst, cleanSpaces, wordCount, wordsOf } from "./command_text";
import {
  CalendarCommand,
  EmailCommand,
  type LocalCommand,
  MessageChannel,
  MessageCommand,
  NavigateCommand,
  ReminderCommand,
  ShareLocationCommand,
  WebSearchCommand,
} from "./local_command_types";
import { isPronoun } from "./spoken_name";
import { takeClock, takeDay, takeDelay } from "./spoken_time";

/** Case-insensitive Unicode patterns in which "." also takes line breaks. */
function u(source: string, global = false): RegExp {
  return new RegExp(source, global ? "gisu" : "isu");
}

const MESSAGE_VERB = u(
  "^(?:nilo[,\\s]+|нило[,\\s]+)?(?:пожалуйста\\s+)?(напиши(?:те)?|написать|отправь(?:те)?|отправить|пошли(?:те)?|послать|скинь(?:те)?|скинуть|черкни(?:те)?|поделись|поделитесь|поделиться|send|text|message|write|compose|share)(?=\\s|$)\\s*(.*)$",
);
const EMAIL_WORDS = u(
  "(?:^|\\s)(?:письмо|письмецо|e-?mail|имейл|емейл|мейл|(?:на|по)\\s+почт[уе]|электронное\\s+письмо)(?=\\s|$|[,.:!?])",
  true,
);
const CHANNEL_WORDS: [MessageChannel, RegExp][] = [
  [
    MessageChannel.whatsapp,
    u(
      "(?:^|\\s)(?:(?:в|по|через|on|via)\\s+)?(?:ватсап[^\\s,.:!?]*|вацап[^\\s,.:!?]*|вотсап[^\\s,.:!?]*|уотсап[^\\s,.:!?]*|whatsapp|whats app)(?=\\s|$|[,.:!?])",
      true,
    ),
  ],
  [
    MessageChannel.telegram,
    u(
      "(?:^|\\s)(?:(?:в|по|через|on|via)\\s+)?(?:телеграмм?[^\\s,.:!?]*|телег[уе]|telegram|тг)(?=\\s|$|[,.:!?])",
      true,
    ),
  ],
  [
    MessageChannel.viber,
    u("(?:^|\\s)(?:(?:в|по|через|on|via)\\s+)?(?:вайбер[^\\s,.:!?]*|viber)(?=\\s|$|[,.:!?])", true),
  ],
  // The preposition is required here, so the name Макс stays a name.
  [
    MessageChannel.max,
    u("(?:^|\\s)(?:в|по|через|on|via)\\s+(?:мессенджер[еау]?\\s+)?(?:макс|максе|max)(?=\\s|$|[,.:!?])", true),
  ],
];
const SMS_WORDS = u(
  "(?:^|\\s)(?:(?:по|через|a|an)\\s+)?(?:смс[^\\s,.:!?]*|смс-ку|смску|эсэмэс[^\\s,.:!?]*|sms|сообщени[ея]|сообщеньку|message)(?=\\s|$|[,.:!?])|(?:^|\\s)a\\s+text(?=\\s|$|[,.:!?])",
  true,
);
const POSSESSIVE = u("^(?:моей|моему|мой|моя|моим|своей|своему|my|для)\\s+");
const SHARE_LOCATION = u(
  "(?:^|\\s)(?:где\\s+я(?:\\s+(?:нахожусь|сейчас))*(?:[,\\s]+(?:пожалуйста|please))?(?=[\\s.!?]*$)|сво[её]\\s+местоположение|мо[её]\\s+местоположение|мою\\s+геолокацию|мою\\s+геопозицию|мои\\s+координаты|мою\\s+локацию|my\\s+location|where\\s+i\\s+am(?=[\\s.!?]*$))(?=\\s|$|[,.:!?])",
);
const BODY_SEPARATOR = u(
  "\\s*(?:[,:]\\s*|\\s)(?:что|чтобы|текст(?:ом)?|сообщение|that|saying)\\s+|\\s*:\\s*",
  true,
);
const DICTATION_START = u("\\s*(?:[,:]\\s*|\\s)(?:что|чтобы|текст(?:ом)?|that|saying)\\s+|\\s*:\\s*", true);
const ADDRESSING_PREPOSITION = /^\s*(?:в|по|через|on|via)\s/i;
const WINDOW_WORDS = /\S+/g;
const CYRILLIC = /[а-яё]/i;
const SENTENCE_END = /[.!?]+$/;

interface Span {
  index: number;
  end: number;
}

/** The first match of a global pattern that starts at or after `from`. */
function firstFrom(pattern: RegExp, text: string, from: number): RegExpExecArray | null {
  pattern.lastIndex = from;
  const m = pattern.exec(text);
  pattern.lastIndex = 0;
  return m;
}

/** Where a channel or e-mail word addresses the message rather than standing inside the dictated text. */
function addressedMatch(pattern: RegExp, text: string): Span | null {
  const dictation = firstFrom(DICTATION_START, text, 1);
  let windowEnd = 0;
  if (dictation) {
    windowEnd = dictation.index;
  } else {
    let count = 0;
    for (const w of text.matchAll(WINDOW_WORDS)) {
      windowEnd = w.index + w[0].length;
      if (++count === 5) break;
    }
  }
  const matches = [...text.matchAll(pattern)];
  if (matches.length === 0) return null;
  const first = matches[0];
  if (first.index + first[0].length <= windowEnd)
    return { index: first.index, end: first.index + first[0].length };
  const last = matches[matches.length - 1];
  const end = last.index + last[0].length;
  if (!dictation && text.slice(end).trim() === "" && ADDRESSING_PREPOSITION.test(last[0])) {
    return { index: last.index, end };
  }
  return null;
}

function cutSpan(text: string, span: Span): string {
  return text.slice(0, span.index) + " " + text.slice(span.end);
}

function withoutPossessive(text: string): string {
  return text.replace(POSSESSIVE, "");
}

// English names the person after "to" ("send a message to John saying hi"); the name is what follows.
const ADDRESSEE_TO = /^(?:an?\s+)?to\s+/i;
// An article left where an e-mail word was cut out: the person follows "to", or nobody was named.
const ORPHAN_ARTICLE = /^an?(?=\s|$)\s*/i;
// "write" and "compose" name a channel only together with an e-mail, SMS or messenger word.
const WRITE_VERB = /^(?:write|compose)$/i;
// "share" and "поделись" send nothing but the location: "share my location with dad".
const SHARE_VERB = /^(?:share|поделись|поделитесь|поделиться)$/i;
const SHARED_WITH = /^(?:with|с|со)\s+|\s+(?:with|с|со)$/gi;

function recipientOf(text: string): string {
  return withoutPossessive(cleanSpaces(text).replace(ADDRESSEE_TO, ""));
}

const NOT_RECIPIENTS = new Set(
  (
    "стих стихи стишок стихотворение рассказ сказку сказка текст код программу сочинение эссе пост статью " +
    "резюме поздравление отзыв историю песню анекдот шутку план список рецепт реферат доклад письмо ответ " +
    "заметку тост речь сценарий функцию скрипт запрос мне нам что как про о об"
  ).split(" "),
);

// What English verbs send or write that is not a person: "text messages from yesterday".
const NOT_PEOPLE = new Set(
  "messages photos pictures files emails texts letters this that something anything what how why when where".split(
    " ",
  ),
);

/** Whether the first word after "напиши" is a person ("маме") rather than what to write ("стих"). */
function looksLikeDativeName(word: string): boolean {
  const w = word.toLowerCase().replace(SENTENCE_END, "");
  if (NOT_RECIPIENTS.has(w)) return false;
  if (/[еуюи]$/i.test(w)) return true;
  return !CYRILLIC.test(w);
}

function parseMessageLike(utterance: string): LocalCommand | null {
  // Runs of white space are one space here: nothing below tells them apart, and long runs would make the
  // separator patterns scan the same spaces over and over.
  // Whether a message verb leads does not depend on the runs of white space, so most utterances are let go
  // before they are copied.
  if (!MESSAGE_VERB.test(utterance.trim())) return null;
  const said = utterance.trim().replace(/\s+/g, " ");
  const verb = MESSAGE_VERB.exec(said);
  if (!verb) return null;
  let rest = verb[2].trim();
  let explicit = !CYRILLIC.test(verb[1]);
  let isEmail = false;
  const email = addressedMatch(EMAIL_WORDS, rest);
  if (email) {
    rest = cutSpan(rest, email);
    isEmail = true;
  }
  let channel = MessageChannel.sms;
  for (const [ch, pattern] of CHANNEL_WORDS) {
    const at = addressedMatch(pattern, rest);
    if (at) {
      rest = cutSpan(rest, at);
      channel = ch;
      explicit = true;
      break;
    }
  }
  const sms = addressedMatch(SMS_WORDS, rest);
  if (sms) {
    rest = cutSpan(rest, sms);
    explicit = true;
  }
  if (WRITE_VERB.test(verb[1]) && !isEmail && !sms && channel === MessageChannel.sms) return null;
  // "my location" is looked for before "my" goes, or "send my location to dad" would lose it.
  let addressed = cleanSpaces(rest);
  const article = ORPHAN_ARTICLE.exec(addressed);
  if (article) {
    const after = addressed.slice(article[0].length);
    // "write an email template for …": what is written, not to whom.
    if (after !== "" && !ADDRESSEE_TO.test(after)) return null;
    addressed = after.replace(ADDRESSEE_TO, "");
  }
  rest = withoutPossessive(addressed);
  const sharing = SHARE_VERB.test(verb[1]);
  if (!isEmail) {
    const share = SHARE_LOCATION.exec(addressed);
    if (share) {
      const r = recipientOf(
        cleanSpaces(
          addressed.slice(0, share.index) + " " + addressed.slice(share.index + share[0].length),
        ).replace(SHARED_WITH, ""),
      );
      if (r === "") return null;
      if (wordsOf(r).length <= 2) return new ShareLocationCommand(r, channel);
    }
  }
  if (sharing) return null;
  let recipient: string;
  let body: string;
  const separator = firstFrom(BODY_SEPARATOR, rest, 1);
  if (separator) {
    recipient = rest.slice(0, separator.index);
    body = rest.slice(separator.index + separator[0].length);
  } else {
    const words = wordsOf(rest);
    recipient = words[0] ?? "";
    body = words.slice(1).join(" ");
  }
  // A recogniser ends a sentence with a point: "Напиши Пете." is still a message to Pete.
  recipient = recipientOf(recipient).replace(SENTENCE_END, "");
  body = capitalizeFirst(cleanSpaces(body));
  const recipientWords = wordsOf(recipient);
  const first = recipientWords[0] ?? "";
  // "send me a joke", "text messages from yesterday": the speaker or a thing, not a contact.
  if (isPronoun(first) || NOT_PEOPLE.has(first.toLowerCase())) return null;
  if (isEmail) {
    if (recipient !== "" && !looksLikeDativeName(first)) return null;
    return new EmailCommand(recipient, body);
  }
  if (recipientWords.length < 1 || recipientWords.length > 4) return null;
  if (!explicit && !looksLikeDativeName(first)) return null;
  return new MessageCommand(recipient, body, channel, explicit);
}

const REMINDER = /^(?:напомни|напомнить|remind me|remind)(?:\s+мне)?\s+(.+)$/;
const LABEL_LEAD = /^\s*(?:о\s+том\s+что|о\s+том\s+чтобы|что|чтобы|про|о|об|to|that|about)\s+/;
const LABEL_FIRST = /^\s*(?:мне\s+)?(?:о\s+том\s+что|о\s+том\s+чтобы|что|чтобы|про|о|об|to|that|about)\s+/;
const LABEL_ME = /^\s*(?:мне|me)\s+/;

function reminderLabel(text: string): string {
  return cleanSpaces(text.replace(LABEL_FIRST, "").replace(LABEL_ME, "").replace(LABEL_LEAD, ""));
}

function parseReminder(text: string): LocalCommand | null {
  const m = REMINDER.exec(text);
  if (!m) return null;
  const t = " " + m[1];
  const delay = takeDelay(t);
  if (delay) return new ReminderCommand(reminderLabel(delay.rest), delay.seconds);
  const { day, rest } = takeDay(t);
  const clock = takeClock(rest);
  const label = reminderLabel(clock ? clock.rest : rest);
  if (!day.isPlain) {
    return new CalendarCommand(
      capitalizeFirst(label) || "Напоминание",
      day,
      clock ? clock.hour : 9,
      clock ? clock.minute : 0,
    );
  }
  if (clock) return new ReminderCommand(label, null, clock.hour, clock.minute);
  return null;
}

const CALENDAR_VERB = /^(?:добавь|запиши|создай|поставь|внеси|запланируй|add|create|schedule)\s+(.+)$/;
const CALENDAR_WORD = /\s(?:в|на)\s(?:мой\s)?календар\S*|\sto (?:my )?calendar/;
const EVENT_NOUN = /^\s(?:событие|встречу|мероприятие|an? event|a meeting)\s/;
const EVENT_LEAD = /^\s*(?:событие|мероприятие)\s+/;

function parseCalendar(text: string): LocalCommand | null {
  const m = CALENDAR_VERB.exec(text);
  if (!m) return null;
  let t = " " + m[1] + " ";
  const word = CALENDAR_WORD.exec(t);
  if (word) t = t.slice(0, word.index) + " " + t.slice(word.index + word[0].length);
  else if (!EVENT_NOUN.test(t)) return null;
  const { day, rest } = takeDay(t);
  const clock = takeClock(rest);
  const r = cleanSpaces((clock ? clock.rest : rest).replace(EVENT_LEAD, " "));
  return new CalendarCommand(
    capitalizeFirst(r) || "Событие",
    day,
    clock ? clock.hour : null,
    clock ? clock.minute : 0,
  );
}

const WEB_SEARCHES = [
  /^(?:найди|поищи|посмотри|погугли|загугли|search(?: for)?|look up)\s+(?:в\s(?:интернете|сети|гугле|яндексе|google|яндекс)|on the (?:internet|web)|(?:the\s)?(?:web|internet|net)\sfor|online\sfor)\s+(.+)$/,
  /^(?:найди|поищи|посмотри|search(?: for)?)\s+(.+?)\s+(?:в\s(?:интернете|сети|гугле|яндексе)|on the (?:internet|web))$/,
  /^(?:загугли|погугли|google)\s+(.+)$/,
];

function parseWebSearch(text: string): LocalCommand | null {
  for (const p of WEB_SEARCHES) {
    const m = p.exec(text);
    if (m) return new WebSearchCommand(m[1]);
  }
  return null;
}

const NAVIGATIONS: [RegExp, boolean][] = [
  [/^(?:где|найди|покажи|поищи)\s+(?:тут\s|здесь\s)?(?:ближайш\S*|рядом|поблизости)\s+(.+)$/, true],
  [/^(?:найди|покажи|поищи|где)\s+(.+?)\s+(?:рядом(?: со мной)?|поблизости|неподалеку)$/, true],
  [/^(?:find|where is)\s+(?:the\s)?(?:nearest|closest)\s+(.+)$/, true],
  [/^(?:find\s)?(.+?)\s+near(?: me| here)$/, true],
  [/^(?:проложи|построй|покажи)\s+(?:мне\s)?(?:маршрут|дорогу|путь)\s+(?:до|в|к|на)\s+(.+)$/, false],
  [
    /^(?:маршрут|как доехать|как добраться|как дойти|как пройти|как проехать|поехали|едем|отвези меня|вези меня|навигатор)\s+(?:(?:до|в|к|на)\s+)?(.+)$/,
    false,
  ],
  [/^(?:navigate|directions|take me|drive)\s+(?:to\s+)?(.+)$/, false],
];

// A destination said as the nearest one is looked for nearby, whichever verb led to it: "navigate to the
// nearest gas station", "маршрут до ближайшей аптеки".
const NEAREST = /^(?:the\s)?(?:nearest|closest)\s+|^ближайш\S*\s+/;

function parseNavigate(text: string): LocalCommand | null {
  for (const [p, nearby] of NAVIGATIONS) {
    const m = p.exec(text);
    if (!m) continue;
    const nearest = nearby ? null : NEAREST.exec(m[1]);
    return nearest && nearest[0].length < m[1].length
      ? new NavigateCommand(m[1].slice(nearest[0].length), true)
      : new NavigateCommand(m[1], nearby);
  }
  return null;
}

/** The long-form commands, tried first for every utterance of up to 60 words. */
export function parsePhoneFreeCommand(utterance: string, text: string): LocalCommand | null {
  return (
    parseMessageLike(utterance) ??
    parseReminder(text) ??
    parseCalendar(text) ??
    parseWebSearch(text) ??
    (wordCount(text) <= 10 ? parseNavigate(text) : null)
  );
}

/**
 * A call for later becomes a reminder or a calendar event. The label is worded in the utterance's own
 * language ("позвонить маме" / "call mom"), as the reply that reads it back is.
 */
export function postponedCall(tail: string, ru: boolean): ReminderCommand | CalendarCommand | null {
  const verb = ru ? "позвонить " : "call ";
  const delay = takeDelay(tail);
  if (delay) return new ReminderCommand(cleanSpaces(verb + cleanSpaces(delay.rest)), delay.seconds);
  const { day, rest } = takeDay(tail);
  const clock = takeClock(rest);
  const label = cleanSpaces(verb + cleanSpaces(clock ? clock.rest : rest));
  if (day.isPlain) return clock ? new ReminderCommand(label, null, clock.hour, clock.minute) : null;
  return new CalendarCommand(capitalizeFirst(label), day, clock ? clock.hour : 9, clock ? clock.minute : 0);
}
