/*
 * These are table-driven tests that feed spoken Russian and English phrases to parseLocalCommand
 * and compare the command that comes back, or null where the phrase must start nothing. Most
 * tables go through one helper that registers a test per row, and near-miss phrases sit beside the
 * ones that match, so loosening a pattern shows up as a null row failing. Later groups pin the
 * word limits, the splitting of compound phrases and two small helpers. The last group generates
 * random and very long texts and asks only that the parser and the splitter return without
 * throwing.
 */
import fc from "fast-check";
import { contactSearchStem, parseLocalCommand, splitCompoundCommand } from "./local_command";
import { MessageChannel, OpenSiteCommand, PhoneSetting } from "./local_command_types";

/**
 * An utterance and what it must parse to. The record lists just the fields worth pinning, so a
 * field left out of a row is not checked; null means that no local command may be found.
 */
type Row = [string, Record<string, unknown> | null];

/**
 * It has to be called directly in a describe body, because it.each registers its tests while the
 * suite is being collected. Each row becomes a test of its own, named by its utterance, so one
 * broken phrase does not hide the results of the rows after it.
 */
function expectParses(rows: Row[]) {
  it.each(rows)("%j → %o", (utterance, expected) => {
    const command = parseLocalCommand(utterance);
    // A null row needs exactly null: undefined would fail it too. The other branch is a recursive
    // subset match, so "day: { dayOffset: 1 }" passes whatever else the day object holds. A new
    // field on a command therefore breaks no row, but neither is it tested until some row names
    // it.
    if (expected === null) expect(command).toBeNull();
    else expect(command).toMatchObject(expected);
  });
}

// Asking for the time or date here and now is answered locally, while the same words with a place,
// an event or a holiday added must give null: "который час" is a TimeQuery, "который час в Токио"
// is not. A pattern that ignored the words after the match would answer the wrong question.
describe("time and date", () => {
  // dayOffset counts days from today: "вчера" is -1, no day word is 0, "tomorrow" is 1 and
  // "послезавтра" is 2.
  expectParses([
    ["Нило, который час?", { type: "TimeQuery" }],
    ["сколько сейчас времени", { type: "TimeQuery" }],
    ["What time is it?", { type: "TimeQuery" }],
    ["который час в Токио", null],
    ["Какое сегодня число", { type: "DateQuery", dayOffset: 0 }],
    ["какой послезавтра день недели", { type: "DateQuery", dayOffset: 2 }],
    ["какое вчера число", { type: "DateQuery", dayOffset: -1 }],
    ["what's the date tomorrow", { type: "DateQuery", dayOffset: 1 }],
    ["what day is it today", { type: "DateQuery", dayOffset: 0 }],
    ["какое число было в день победы", null],
    ["скажи время", { type: "TimeQuery" }],
    ["назови время", { type: "TimeQuery" }],
    ["какое сейчас время", { type: "TimeQuery" }],
    ["tell me what time it is", { type: "TimeQuery" }],
    ["do you know what time it is", { type: "TimeQuery" }],
    ["скажи время восхода солнца", null],
    ["tell me what time the match starts", null],
    ["какой сегодня день", { type: "DateQuery", dayOffset: 0 }],
    ["какой день был вчера", { type: "DateQuery", dayOffset: -1 }],
    ["which date is it", { type: "DateQuery", dayOffset: 0 }],
    ["what's today's date", { type: "DateQuery", dayOffset: 0 }],
    ["tell me the date", { type: "DateQuery", dayOffset: 0 }],
    ["какой сегодня праздник", null],
    ["what day is christmas", null],
  ]);
});

// The kind of time decides the command, not the noun: "поставь будильник на 10 минут" names a
// duration and becomes a timer of 10 × 60 = 600 seconds, and so does waking someone "через 20
// минут", at 1200. A cancel verb outranks a duration, so "выключи таймер на десять минут" cancels
// instead of starting a timer. Switching an alarm off gives ShowAlarmsCommand, the same result as
// asking to see the alarms.
describe("alarms and timers", () => {
  // Durations are compared in whole seconds: an hour and a half is 5400, four and a half minutes
  // 4.5 × 60 = 270, three quarters of an hour 0.75 × 3600 = 2700. A vague amount ("несколько
  // минут"), a missing one, or 25 hours gives null instead of a guessed or shortened timer.
  // Weekdays are numbered with Monday as 1.
  expectParses([
    ["Поставь будильник на 7 утра", { type: "AlarmCommand", hour: 7, minute: 0, repeating: false }],
    ["будильник на 7:30 каждый день", { type: "AlarmCommand", hour: 7, minute: 30, repeating: true }],
    ["разбуди меня завтра в 6:30", { type: "AlarmCommand", hour: 6, minute: 30, day: { dayOffset: 1 } }],
    ["поставь будильник на семь тридцать", { type: "AlarmCommand", hour: 7, minute: 30 }],
    ["set an alarm for 6 am on monday", { type: "AlarmCommand", hour: 6, day: { weekday: 1 } }],
    ["wake me at 7 every day", { type: "AlarmCommand", hour: 7, repeating: true }],
    ["разбуди через 20 минут", { type: "TimerCommand", seconds: 1200 }],
    ["поставь таймер на полчаса", { type: "TimerCommand", seconds: 1800 }],
    ["засеки 5 минут", { type: "TimerCommand", seconds: 300 }],
    ["set a timer for ten minutes", { type: "TimerCommand", seconds: 600 }],
    ["поставь будильник на 10 минут", { type: "TimerCommand", seconds: 600 }],
    ["отмени таймер", { type: "CancelTimerCommand" }],
    ["cancel the timer", { type: "CancelTimerCommand" }],
    ["выключи будильник", { type: "ShowAlarmsCommand" }],
    ["покажи мои будильники", { type: "ShowAlarmsCommand" }],
    ["show my alarms", { type: "ShowAlarmsCommand" }],
    ["как поставить будильник", null],
    ["how do i set a timer", null],
    ["мой будильник сломался", null],
    ["поставь таймер", null],
    ["таймер на 25 часов", null],
    ["set a timer for an hour and a half", { type: "TimerCommand", seconds: 5400 }],
    ["set a timer for four and a half minutes", { type: "TimerCommand", seconds: 270 }],
    ["таймер на пол минуты", { type: "TimerCommand", seconds: 30 }],
    ["поставь таймер на три четверти часа", { type: "TimerCommand", seconds: 2700 }],
    ["set a timer for a quarter of an hour", { type: "TimerCommand", seconds: 900 }],
    ["поставь таймер на несколько минут", null],
    ["set a timer for a few minutes", null],
    ["выключи таймер на десять минут", { type: "CancelTimerCommand" }],
    ["отключи все таймеры", { type: "CancelTimerCommand" }],
    ["stop all my timers", { type: "CancelTimerCommand" }],
    // Questions and complaints about a timer name its duration without asking for one.
    ["сколько ещё осталось на таймере на десять минут", null],
    ["how long is left on my 20 minute timer", null],
    ["что там с таймером", null],
    ["я поставил таймер на 10 минут а он не сработал", null],
    ["the timer went off 5 minutes ago", null],
    ["не могу отменить таймер", null],
  ]);
});

// Reminders and calls can wait. parseReminder asks takeDelay before it looks for a day or a clock,
// so "через полтора часа" becomes 5400 seconds and the words left over become the label. A call
// with a delay turns into a ReminderCommand in the same way, as postponedCall builds it.
describe("things said with a delay", () => {
  // The null rows matter most here: if the parser dropped the words it could not use, "выключи
  // телевизор через час" would act at once, and "на 2 часа" would switch something on with nothing
  // to switch it off again.
  expectParses([
    ["разбуди через 20 минут", { type: "TimerCommand", seconds: 1200 }],
    ["позвони маме через час", { type: "ReminderCommand", delaySeconds: 3600 }],
    ["напомни через полтора часа выключить плиту", { type: "ReminderCommand", delaySeconds: 5400 }],
    // Nothing else can wait, so it is not done now either.
    ["включи свет в коридоре через 10 минут", null],
    ["выключи телевизор через час", null],
    ["включи телевизор через час", null],
    ["выключи вайфай через час", null],
    ["turn on wifi in 5 minutes", null],
    ["открой ютуб через 5 минут", null],
    ["включи музыку через 5 минут", null],
    // Nor can anything else be done for a while and then undone.
    ["включи режим полёта на 2 часа", null],
    ["включи музыку на 30 минут", null],
  ]);
});

// Many of these phrases differ from an unrelated one by a single word, so the rows come in pairs:
// "turn the volume down" is a command but "убавь звук на телевизоре" is not, and "включи вайфай"
// with a router or a television named after it must not touch the phone's own setting.
describe("short phone commands", () => {
  // Volume is a percentage from 0 to 100: muting is "set" with 0, "верни звук" sets 50, and 150 is
  // brought down to 100. For settings, turnOn has three values: true and false switch something,
  // null just opens the page. Site addresses come out in lower case ("Moscow" becomes "moscow"); a
  // closing "?" or "please" is dropped, but a "?" inside the address, as in "search?q=x", stays.
  expectParses([
    ["Включи фонарик", { type: "FlashlightCommand", on: true }],
    ["turn off the torch", { type: "FlashlightCommand", on: false }],
    ["flashlight on", { type: "FlashlightCommand", on: true }],
    ["turn the torch off", { type: "FlashlightCommand", on: false }],
    ["погаси свет", { type: "FlashlightCommand", on: false }],
    ["switch on the flashlight", { type: "FlashlightCommand", on: true }],
    ["Выключи звук", { type: "VolumeCommand", direction: "set", percent: 0 }],
    ["mute", { type: "VolumeCommand", direction: "set", percent: 0 }],
    ["верни звук", { type: "VolumeCommand", direction: "set", percent: 50 }],
    ["громкость 30", { type: "VolumeCommand", direction: "set", percent: 30 }],
    ["звук на 150", { type: "VolumeCommand", direction: "set", percent: 100 }],
    ["set volume to 40 percent", { type: "VolumeCommand", direction: "set", percent: 40 }],
    ["change the volume to 40", { type: "VolumeCommand", direction: "set", percent: 40 }],
    ["volume at 60 percent", { type: "VolumeCommand", direction: "set", percent: 60 }],
    ["turn the volume down", { type: "VolumeCommand", direction: "down" }],
    ["убавь звук на телевизоре", null],
    ["turn up the heat", null],
    ["сделай погромче", { type: "VolumeCommand", direction: "up" }],
    ["тише", { type: "VolumeCommand", direction: "down" }],
    ["turn it down", { type: "VolumeCommand", direction: "down" }],
    ["сфотографируй", { type: "CameraCommand", video: false, selfie: false }],
    ["сделай селфи", { type: "CameraCommand", video: false, selfie: true }],
    ["take a selfie", { type: "CameraCommand", selfie: true }],
    ["запиши видео", { type: "CameraCommand", video: true }],
    ["record a video", { type: "CameraCommand", video: true }],
    ["найди мои наушники", { type: "FindEarbudsCommand" }],
    ["where are my earbuds", { type: "FindEarbudsCommand" }],
    ["Включи блютуз", { type: "SettingsCommand", setting: PhoneSetting.bluetooth, turnOn: true }],
    ["отключи режим полета", { type: "SettingsCommand", setting: PhoneSetting.airplane, turnOn: false }],
    ["turn on wi-fi", { type: "SettingsCommand", setting: PhoneSetting.wifi, turnOn: true }],
    ["disable location", { type: "SettingsCommand", setting: PhoneSetting.location, turnOn: false }],
    ["открой настройки экрана", { type: "SettingsCommand", setting: PhoneSetting.display, turnOn: null }],
    ["открой настройки", { type: "SettingsCommand", setting: PhoneSetting.main, turnOn: null }],
    ["open settings", { type: "SettingsCommand", setting: PhoneSetting.main }],
    ["open the settings", { type: "SettingsCommand", setting: PhoneSetting.main }],
    ["open bluetooth settings", { type: "SettingsCommand", setting: PhoneSetting.bluetooth, turnOn: null }],
    ["включи вайфай на телевизоре", null],
    ["включи вайфай на роутере", null],
    ["Открой ya.ru", { type: "OpenSiteCommand", site: "ya.ru" }],
    ["open wikipedia.org/wiki/Moscow", { type: "OpenSiteCommand", site: "wikipedia.org/wiki/moscow" }],
    ["open github.com please", { type: "OpenSiteCommand", site: "github.com" }],
    ["перейди на mail.ru?", { type: "OpenSiteCommand", site: "mail.ru" }],
    ["open example.org/search?q=x please", { type: "OpenSiteCommand", site: "example.org/search?q=x" }],
    ["открой сайт госуслуг", { type: "WebSearchCommand", query: "госуслуг официальный сайт" }],
    ["открой телеграм", { type: "OpenAppCommand", name: "телеграм" }],
    ["Нило, открой ya.ru", { type: "OpenAppCommand", name: "ya ru" }],
    ["launch spotify", { type: "OpenAppCommand", name: "spotify" }],
    ["открой окно", null],
    ["open the garage door", null],
    ["open a bank account", null],
    ["открой счёт в банке", null],
    ["открой мне пожалуйста приложение для заметок с картинками", null],
    ["Сколько заряда у наушников", { type: "BatteryQuery" }],
    ["what's my headphones battery", { type: "BatteryQuery" }],
    ["сколько заряда у телефона", { type: "PhoneBatteryQuery" }],
    ["phone battery", { type: "PhoneBatteryQuery" }],
    ["заряд наушников и погода", null],
    ["прочитай уведомления", { type: "NotificationsQuery" }],
    ["есть новые уведомления", { type: "NotificationsQuery" }],
    ["read my notifications", { type: "NotificationsQuery" }],
    ["какие есть уведомления", { type: "NotificationsQuery" }],
    ["как отключить уведомления", null],
  ]);
});

// The order of the checks shows in these rows. Track words such as "следующий" or "прошлый" give a
// media key, yet after "песню" the same word belongs to a title, so "включи песню следующая
// остановка" is a search. Appliances, games and films must give null, or the catch-all song search
// would take phrases like "поставь чайник".
describe("media, songs and calls", () => {
  // For a call at a later time, postponedCall chooses by what was said. "завтра в 10" names a day,
  // so it is a calendar event at hour 10; "в 9 вечера" has a clock but no day, so it is a reminder
  // with hour 21; "через час" is a reminder with 3600 seconds. The event title is capitalised and
  // the reminder label is not. The phone number row checks the type alone, which leaves the format
  // of the target open.
  expectParses([
    ["следующий трек", { type: "MediaCommand", action: "next" }],
    ["next song", { type: "MediaCommand", action: "next" }],
    ["верни предыдущую песню", { type: "MediaCommand", action: "previous" }],
    ["поставь на паузу", { type: "MediaCommand", action: "pause" }],
    ["stop the music", { type: "MediaCommand", action: "pause" }],
    ["включи музыку", { type: "MediaCommand", action: "play" }],
    ["resume", { type: "MediaCommand", action: "play" }],
    ["сними музыку с паузы", { type: "MediaCommand", action: "play" }],
    ["keep playing", { type: "MediaCommand", action: "play" }],
    ["выключи музыку", { type: "MediaCommand", action: "pause" }],
    ["дальше", { type: "MediaCommand", action: "next" }],
    ["переключи трек вперёд", { type: "MediaCommand", action: "next" }],
    ["skip this one", { type: "MediaCommand", action: "next" }],
    ["верни прошлую композицию", { type: "MediaCommand", action: "previous" }],
    ["go back one song", { type: "MediaCommand", action: "previous" }],
    ["play the one before", { type: "MediaCommand", action: "previous" }],
    // Where the music plays does not change the key.
    ["поставь музыку на паузу на колонке", { type: "MediaCommand", action: "pause" }],
    ["включи следующий трек в машине", { type: "MediaCommand", action: "next" }],
    ["play the previous song on the tv", { type: "MediaCommand", action: "previous" }],
    ["включи следующую серию", null],
    ["следующий вопрос", null],
    ["Включи Кино Группа крови", { type: "PlaySearchCommand", query: "кино группа крови" }],
    ["play bohemian rhapsody", { type: "PlaySearchCommand", query: "bohemian rhapsody" }],
    ["включи queen на колонке", { type: "PlaySearchCommand", query: "queen" }],
    ["включи песню следующая остановка", { type: "PlaySearchCommand", query: "следующая остановка" }],
    // A media phrase, a device or a game is not a song to search for.
    ["включи прошлый трек", { type: "MediaCommand", action: "previous" }],
    ["play that song again", null],
    ["включи телевизор", null],
    ["поставь чайник", null],
    ["play chess with me", null],
    ["play outside", null],
    ["play with fire", { type: "PlaySearchCommand", query: "with fire" }],
    ["поставь песню", null],
    ["поставь машину в гараж", null],
    ["поставь воду кипятиться", null],
    ["включи микроволновку на 2 минуты", null],
    ["поставь фильм на паузу", null],
    ["поставь на паузу музыку", { type: "MediaCommand", action: "pause" }],
    ["предыдущую", { type: "MediaCommand", action: "previous" }],
    ["включи будильник", null],
    ["включи фонарь пожалуйста на минуту", null],
    ["Позвони маме", { type: "CallCommand", target: "маме" }],
    ["позвони маме, а не папе", { type: "CallCommand", target: "маме" }],
    ["позвони не маме, а папе", { type: "CallCommand", target: "папе" }],
    ["call mom", { type: "CallCommand", target: "mom" }],
    ["позвони на 8 900 123 45 67", { type: "CallCommand" }],
    ["позвони мне", null],
    ["call me a taxi", null],
    ["call it a day", null],
    ["набери мне маму", { type: "CallCommand", target: "маму" }],
    ["позвони мне через час", null],
    ["позвонить в скорую это какой номер", null],
    ["позвони маме вечером", null],
    [
      "позвони маме завтра в 10",
      { type: "CalendarCommand", title: "Позвонить маме", hour: 10, day: { dayOffset: 1 } },
    ],
    ["Позвони маме через час", { type: "ReminderCommand", label: "позвонить маме", delaySeconds: 3600 }],
    ["позвони маме в 9 вечера", { type: "ReminderCommand", label: "позвонить маме", hour: 21, minute: 0 }],
    // An English call for later is labelled in English.
    ["call mom at 5 pm", { type: "ReminderCommand", label: "call mom", hour: 17, minute: 0 }],
  ]);
});

// Place and day are taken out separately, so either can be missing: place is then null and the day
// is today, offset 0. A week ahead is offset 7, while a named weekday is kept as a weekday number,
// Friday being 5. Past weather, a range of days and a "why" question are left alone.
describe("weather", () => {
  expectParses([
    ["Какая погода завтра в Казани", { type: "WeatherQuery", place: "казани", dayOffset: 1 }],
    ["погода в пятницу", { type: "WeatherQuery", place: null, weekday: 5 }],
    ["какая погода", { type: "WeatherQuery", place: null, dayOffset: 0 }],
    ["what's the weather like in London tomorrow", { type: "WeatherQuery", place: "london", dayOffset: 1 }],
    ["погода через неделю", { type: "WeatherQuery", dayOffset: 7 }],
    ["какая погода была вчера", null],
    ["погода на 3 дня", null],
    ["почему погода меняется", null],
  ]);
});

// For messages, a channel word counts only where it addresses the message. In "напиши Саше что я в
// телеграме" dictation starts at " что ", so addressedMatch sees the channel word after that
// point, ignores it, and SMS stays. "напиши Саше привет в телеграм" has no such marker and the
// channel word ends within the first five words, so it is cut out and the channel becomes
// Telegram. Message and body text keep the case that was said, apart from a capital first letter.
describe("long-form commands", () => {
  // A reminder with a day but no clock falls back to 9:00, whereas parseCalendar leaves the hour
  // null, as the birthday on 8 March shows. A reminder with no delay, day or clock gives null. In
  // "send an email to John saying hi" the e-mail word is cut first, the orphaned "an" and "to" go
  // next, and " saying " then parts "John" from "hi"; with "template" after the article in place
  // of "to", the phrase is refused.
  expectParses([
    [
      "Напиши маме привет",
      { type: "MessageCommand", recipient: "маме", text: "Привет", channel: "sms", explicit: false },
    ],
    ["напиши стих про осень", null],
    ["напиши Пете", { type: "MessageCommand", recipient: "Пете", text: "" }],
    ["Напиши Пете.", { type: "MessageCommand", recipient: "Пете", text: "" }],
    ["Напиши письмо Ивану.", { type: "EmailCommand", recipient: "Ивану", body: "" }],
    [
      "Отправь в телеграм Саше: буду через час",
      {
        type: "MessageCommand",
        recipient: "Саше",
        text: "Буду через час",
        channel: MessageChannel.telegram,
        explicit: true,
      },
    ],
    ["напиши Саше что я в телеграме", { type: "MessageCommand", text: "Я в телеграме", channel: "sms" }],
    [
      "напиши Саше привет в телеграм",
      { type: "MessageCommand", recipient: "Саше", text: "Привет", channel: "telegram" },
    ],
    ["Напиши Максу привет", { type: "MessageCommand", recipient: "Максу", channel: "sms" }],
    [
      "напиши Максу в максе привет",
      { type: "MessageCommand", recipient: "Максу", channel: "max", text: "Привет" },
    ],
    [
      "напиши смс маме что я опаздываю",
      { type: "MessageCommand", recipient: "маме", text: "Я опаздываю", explicit: true },
    ],
    [
      "text Pete hello there",
      { type: "MessageCommand", recipient: "Pete", text: "Hello there", explicit: true },
    ],
    [
      "send a message to John on whatsapp saying I'm late",
      { type: "MessageCommand", recipient: "John", text: "I'm late", channel: "whatsapp" },
    ],
    ["send an email to John saying hi", { type: "EmailCommand", recipient: "John", body: "Hi" }],
    ["write an email to John saying hello", { type: "EmailCommand", recipient: "John", body: "Hello" }],
    ["send an email to Maria", { type: "EmailCommand", recipient: "Maria", body: "" }],
    ["send a text to mom saying I'm home", { type: "MessageCommand", recipient: "mom", text: "I'm home" }],
    ["write a poem about the sea", null],
    ["write an email template for a job application", null],
    ["send me a joke", null],
    ["text messages from yesterday", null],
    ["send my location to dad", { type: "ShareLocationCommand", recipient: "dad" }],
    ["Отправь маме где я", { type: "ShareLocationCommand", recipient: "маме", channel: "sms" }],
    ["отправь маме где я, пожалуйста", { type: "ShareLocationCommand", recipient: "маме" }],
    [
      "скинь моё местоположение в вотсап брату",
      { type: "ShareLocationCommand", recipient: "брату", channel: "whatsapp" },
    ],
    ["send dad my location", { type: "ShareLocationCommand", recipient: "dad" }],
    ["Напиши письмо Ивану: завтра в 10", { type: "EmailCommand", recipient: "Ивану", body: "Завтра в 10" }],
    ["напиши письмо", { type: "EmailCommand", recipient: "", body: "" }],
    [
      "Напомни через 10 минут выключить плиту",
      { type: "ReminderCommand", label: "выключить плиту", delaySeconds: 600 },
    ],
    [
      "напомни в 8 вечера позвонить маме",
      { type: "ReminderCommand", label: "позвонить маме", hour: 20, minute: 0 },
    ],
    [
      "напомни завтра про встречу",
      { type: "CalendarCommand", title: "Встречу", day: { dayOffset: 1 }, hour: 9 },
    ],
    [
      "remind me in 5 minutes to check the oven",
      { type: "ReminderCommand", label: "check the oven", delaySeconds: 300 },
    ],
    ["напомни про встречу", null],
    [
      "Добавь в календарь встречу с Олегом в пятницу в 15:00",
      { type: "CalendarCommand", title: "Встречу с олегом", day: { weekday: 5 }, hour: 15, minute: 0 },
    ],
    ["добавь событие день рождения 8 марта", { type: "CalendarCommand", title: "День рождения", hour: null }],
    [
      "add a meeting tomorrow at 3 pm to my calendar",
      { type: "CalendarCommand", hour: 15, day: { dayOffset: 1 } },
    ],
    ["добавь молоко в список", null],
    ["Найди в интернете рецепт борща", { type: "WebSearchCommand", query: "рецепт борща" }],
    ["погугли курс доллара", { type: "WebSearchCommand", query: "курс доллара" }],
    ["search for cheap flights on the web", { type: "WebSearchCommand", query: "cheap flights" }],
    ["найди аптеку рядом", { type: "NavigateCommand", destination: "аптеку", nearby: true }],
    ["find the nearest gas station", { type: "NavigateCommand", destination: "gas station", nearby: true }],
    ["как доехать до вокзала", { type: "NavigateCommand", destination: "вокзала", nearby: false }],
    ["take me to the airport", { type: "NavigateCommand", destination: "the airport", nearby: false }],
  ]);
});

// Polite, plural and infinitive forms must work like the plain imperative, and the verb may stand
// at the end ("блютуз включи"). First-person forms, status questions and reports of what a timer
// did contain the same nouns and numbers, so they are the phrases a loose pattern would wrongly
// act on.
describe("verb forms, and questions or reports that start nothing", () => {
  // Shared by several rows, which is fine because matching does not change it. It checks the type
  // and nothing more.
  const cancel = { type: "CancelTimerCommand" };
  // The Russian half hour counts towards the coming hour: "половина восьмого" is 7:30, not 8:30.
  // Since the verb pattern in parseMessageLike takes an optional "те", "напишите маме что я
  // приеду" is split at "что" just as the short form is.
  expectParses([
    ["отключить таймер на 10 минут", cancel],
    ["выключите таймер на 3 минуты", cancel],
    ["выключить все таймеры", cancel],
    ["таймер на 10 минут отключи", cancel],
    ["turn the timer off", cancel],
    ["отключаю таймер на 5 минут", null],
    ["не выключай таймер на 10 минут", null],
    ["статус таймера на 10 минут", null],
    ["what's the status of the 10 minute timer", null],
    ["the 2 hour timer's status", null],
    ["is the 10 minute timer done", null],
    ["таймер на 5 минут уже прозвенел", null],
    ["будильник на 7 утра звонил очень громко", null],
    ["I set an alarm for 6 but slept through it", null],
    ["засеките 2 минуты", { type: "TimerCommand", seconds: 120 }],
    ["I need a timer for 10 minutes", { type: "TimerCommand", seconds: 600 }],
    ["можешь поставить будильник на половину восьмого", { type: "AlarmCommand", hour: 7, minute: 30 }],
    ["будильник на 7 утра поставь", { type: "AlarmCommand", hour: 7, minute: 0 }],
    ["включите фонарик", { type: "FlashlightCommand", on: true }],
    ["выключить фонарик", { type: "FlashlightCommand", on: false }],
    ["блютуз включи", { type: "SettingsCommand", setting: PhoneSetting.bluetooth, turnOn: true }],
    ["turn wifi off", { type: "SettingsCommand", setting: PhoneSetting.wifi, turnOn: false }],
    ["is bluetooth on", null],
    ["выключить блютуз или нет", null],
    ["подскажите, который час", { type: "TimeQuery" }],
    ["какой сейчас день", { type: "DateQuery", dayOffset: 0 }],
    ["what day of the week is it", { type: "DateQuery", dayOffset: 0 }],
    ["напишите маме что я приеду", { type: "MessageCommand", recipient: "маме", text: "Я приеду" }],
    ["позвоните маме", { type: "CallCommand", target: "маме" }],
    ["мне нужно позвонить маме", null],
    ["call center hours", null],
    ["откройте телеграм", { type: "OpenAppCommand", name: "телеграм" }],
    ["start the car", null],
    ["включи кофемашину", null],
    ["сыграй на гитаре", null],
  ]);
});

// A phrase can hold a verb, a noun and a number and still ask for nothing, because it is negated,
// concerns another device or tells what somebody said. Each of these has a row here, next to
// softened or wordier requests that must still be understood, so tightening one side cannot
// quietly break the other.
describe("refusals, other devices and doers start nothing; a request in any wording is read", () => {
  // Builds the expected alarm from its clock time alone; day and repeating stay unchecked in the
  // rows that use it.
  const alarmAt = (hour: number, minute: number) => ({ type: "AlarmCommand", hour, minute });
  // "quarter to 7" goes back into the hour before, giving 6:45, while "20 past 8" stays at 8:20.
  // For "navigate to the nearest gas station" the route pattern captures "the nearest gas
  // station"; NEAREST then strips the first two words and turns nearby on. For "share my location
  // with dad" the location words are cut out, and SHARED_WITH removes "with" to leave "dad". A
  // share verb with no location in the phrase returns null, so the photo row cannot become a text
  // message.
  expectParses([
    // A negation before any verb refuses it: nothing is cancelled, nothing new set.
    ["не надо выключать таймер", null],
    ["don't cancel the timer", null],
    ["не ставь таймер на 5 минут", null],
    ["не ставь будильник на завтра", null],
    ["don't wake me", { type: "ShowAlarmsCommand" }],
    // Every form of a cancel verb is one: refused before or after it, or said in a form that asks nothing.
    ["не надо останавливать таймер", null],
    ["останавливать таймер не надо", null],
    ["не нужно останавливать будильник", null],
    ["останавливаю таймер на 5 минут", null],
    ["не надо приостанавливать таймер", null],
    // A timer or an alarm on another device, or one that someone told of.
    ["поставь таймер на духовке на 40 минут", null],
    ["set a timer on the microwave for 2 minutes", null],
    ["поставь будильник на часах на 7", null],
    ["завтра я поставлю будильник на шесть", null],
    ["she told me to set a timer for 10 minutes", null],
    ["I need a timer for 10 minutes", { type: "TimerCommand", seconds: 600 }],
    // English clock words before the hour.
    ["could you set an alarm for half past six", alarmAt(6, 30)],
    ["set an alarm for quarter to 7", alarmAt(6, 45)],
    ["wake me up at 20 past 8", alarmAt(8, 20)],
    // Softened, or asked with a trailing "не подскажешь".
    ["скажи-ка, сколько на часах", { type: "TimeQuery" }],
    ["а какой сегодня день недели, не подскажешь", { type: "DateQuery", dayOffset: 0 }],
    ["включи-ка режим полёта", { type: "SettingsCommand", setting: PhoneSetting.airplane, turnOn: true }],
    ["звякни брату", { type: "CallCommand", target: "брату" }],
    ["can you call mom for me", { type: "CallCommand", target: "mom" }],
    // How much changes nothing; which track is read with "that" or "this" too.
    ["убавь звук немного", { type: "VolumeCommand", direction: "down" }],
    ["make it a bit louder", { type: "VolumeCommand", direction: "up" }],
    ["play that last song again", { type: "MediaCommand", action: "previous" }],
    ["переключи трек на следующий", { type: "MediaCommand", action: "next" }],
    ["пропусти эту песню", { type: "MediaCommand", action: "next" }],
    ["pause it", { type: "MediaCommand", action: "pause" }],
    // The camera and the phone's own lists are never apps.
    ["start recording a video", { type: "CameraCommand", video: true }],
    ["сфотографируй меня на фронтальную камеру", { type: "CameraCommand", video: false, selfie: true }],
    ["сделай фотку", { type: "CameraCommand", video: false, selfie: false }],
    ["открой список будильников", { type: "ShowAlarmsCommand" }],
    ["what alarms do I have set", { type: "ShowAlarmsCommand" }],
    // The nearest one is nearby whatever verb led to it; a site is gone to; the location is shared.
    [
      "navigate to the nearest gas station",
      { type: "NavigateCommand", destination: "gas station", nearby: true },
    ],
    ["go to bbc.com", { type: "OpenSiteCommand", site: "bbc.com" }],
    ["share my location with dad", { type: "ShareLocationCommand", recipient: "dad" }],
    ["share this photo with dad", null],
    [
      "search the web for cheap flights to rome",
      { type: "WebSearchCommand", query: "cheap flights to rome" },
    ],
    // Queries in more words.
    ["how much battery do my earbuds have", { type: "BatteryQuery" }],
    ["how much charge does my phone have left", { type: "PhoneBatteryQuery" }],
    ["помоги найти наушники", { type: "FindEarbudsCommand" }],
    ["where did I leave my earbuds", { type: "FindEarbudsCommand" }],
    ["do I have any notifications", { type: "NotificationsQuery" }],
    ["weather for paris", { type: "WeatherQuery", place: "paris" }],
  ]);
});

// Two limits meet here: short commands are given up sooner than the long-form ones, whose free
// text may run up to 60 words.
describe("utterance length", () => {
  // Joins n copies of one neutral word with single spaces, so the length of an utterance is its
  // two leading words plus n.
  const words = (n: number) => Array.from({ length: n }, () => "слово").join(" ");

  it("takes a long utterance only as a long-form command, and nothing over 60 words", () => {
    // 2 + 9 = 11 words. The two-word phrase alone is a flashlight command, so it is the length
    // that makes this null.
    expect(parseLocalCommand(`включи фонарик ${words(9)}`)).toBeNull();
    // 2 + 50 = 52 words, within the limit. With no separator in the text, the first word after the
    // verb is the recipient and the other 50 are the body.
    expect(parseLocalCommand(`напиши маме ${words(50)}`)).toMatchObject({ type: "MessageCommand" });
    // 2 + 59 = 61 words, one over the limit, though the phrase is otherwise a valid message.
    expect(parseLocalCommand(`напиши маме ${words(59)}`)).toBeNull();
  });
});

// The parts come back as text, not as commands, and the joining "и", "and" or comma is dropped. In
// the second row the later part names nobody, so the person from the first part is put in after
// its verb: "напиши смс" becomes "напиши маме смс".
describe("splitCompoundCommand", () => {
  it.each([
    ["Позвони маме и поставь будильник на 7", ["Позвони маме", "поставь будильник на 7"]],
    ["позвони маме и напиши смс что опаздываю", ["позвони маме", "напиши маме смс что опаздываю"]],
    ["напиши маме привет и позвони папе", ["напиши маме привет", "позвони папе"]],
    ["Поставь будильник на 7 и включи фонарик", ["Поставь будильник на 7", "включи фонарик"]],
    ["turn on the flashlight and play music", ["turn on the flashlight", "play music"]],
    ["включи фонарик, выключи звук", ["включи фонарик", "выключи звук"]],
  ])("%j → %j", (utterance, parts) => {
    // Exact equality: the number of parts, their order, and their letter case as spoken all have
    // to match.
    expect(splitCompoundCommand(utterance)).toEqual(parts);
  });

  // The limit applies to a part and not to the whole utterance, which is why both phrases here are
  // longer than 60 words in total.
  it("splits where the first part is as long as a command may be, and not a word further", () => {
    const message = (n: number) => `напиши маме ${Array.from({ length: n }, () => "слово").join(" ")}`;
    // The first part has 2 + 58 = 60 words and is still a command, so the split stands although
    // the whole utterance has 63.
    expect(splitCompoundCommand(`${message(58)} и позвони папе`)).toEqual([message(58), "позвони папе"]);
    // One more word makes the first part 61 words. The result must be null, not a split with the
    // message cut short.
    expect(splitCompoundCommand(`${message(59)} и позвони папе`)).toBeNull();
  });

  // An utterance that stays whole yields null, not an array with one element, and the empty string
  // is treated the same way.
  it.each([
    // The first part would be a message without text; the whole is one message.
    "напиши маме позвони мне",
    // Free text swallows the second verb unless a connector comes before it.
    "напиши маме что включи фонарик",
    "как включить фонарик и открыть камеру",
    "включи фонарик",
    "",
  ])("%j does not split", (utterance) => {
    expect(splitCompoundCommand(utterance)).toBeNull();
  });
});

// Small pure functions, checked directly because the phrase tables above do not show their
// results.
describe("helpers", () => {
  it("puts https before a bare site name and keeps a scheme that was said", () => {
    expect(new OpenSiteCommand("ya.ru").url).toBe("https://ya.ru");
    expect(new OpenSiteCommand("http://ya.ru").url).toBe("http://ya.ru");
    // A scheme that is already there must not get a second one in front of it.
    expect(new OpenSiteCommand("https://ya.ru").url).toBe("https://ya.ru");
    // Not merely "http" at the start: that is part of a name.
    expect(new OpenSiteCommand("httpbin.org").url).toBe("https://httpbin.org");
  });

  // A spoken name is usually in an oblique case, so it would not match the contact as it is
  // stored. The stem is in lower case, has lost the case ending and ignores the surname: "Ивану
  // Петрову" gives "иван". An empty name gives an empty stem instead of failing.
  it("searches contacts by the stem of the first name word", () => {
    expect(contactSearchStem("Ивану Петрову")).toBe("иван");
    expect(contactSearchStem("")).toBe("");
  });
});

// Speech recognition can deliver any text at all, so what matters here is that the functions
// return. Which command comes back, if there is one, is not looked at.
describe("robustness", () => {
  it("never throws on any text, mixed scripts included", () => {
    // Purely random strings would nearly always fail the first pattern and leave the deeper code
    // untested. Mixing in real verbs, names, prepositions, numbers and separators lets many
    // samples get past the verb and into the handling of recipients, times and message bodies.
    const word = fc.oneof(
      fc.constantFrom(
        "позвони",
        "маме",
        "и",
        "напиши",
        "в",
        "через",
        "5",
        "минут",
        "call",
        "set",
        ":",
        ",",
        "нило",
      ),
      fc.string({ unit: "grapheme", maxLength: 12 }),
    );
    // One source is unstructured text, the other a sequence of the words above. At up to 80 words,
    // the sequences fall on both sides of the 60-word limit.
    const text = fc.oneof(
      fc.string({ unit: "grapheme", maxLength: 300 }),
      fc.array(word, { maxLength: 80 }).map((w) => w.join(" ")),
    );
    // A property whose callback returns nothing passes unless it throws. On a failure fast-check
    // shrinks the text to a smaller one that still fails and reports it with the seed, which is
    // what to replay when this test breaks.
    fc.assert(
      fc.property(text, (t) => {
        parseLocalCommand(t);
        splitCompoundCommand(t);
      }),
      { numRuns: 1500 },
    );
  });

  // A separate test with few runs, because each sample is far longer than those above and costs
  // more to generate and to read.
  it("never throws on very long texts either", () => {
    // The lengths are counted in graphemes, so with emoji or combining marks a string can hold
    // many more code units than 5000.
    const long = fc.string({ unit: "grapheme", minLength: 1000, maxLength: 5000 });
    fc.assert(
      fc.property(long, (t) => {
        parseLocalCommand(t);
      }),
      { numRuns: 40 },
    );
  });

  // Catastrophic backtracking shows as seconds or hours and ends the run at the test's time-out; how fast
  // these texts really go is measured by bench:commands, not here.
  it.each([
    ["spaces", "напиши маме" + " ".repeat(5000) + "привет"],
    ["one long word", "а".repeat(5000)],
    ["digits and spaces", "позвони " + "1 ".repeat(2500)],
    ["repeated call verbs", "позвони ".repeat(600)],
    ["polite words", "нило ".repeat(1000) + "который час"],
    ["separators", "напиши маме " + ": что ".repeat(800)],
    ["channel words", "напиши " + "в телеграм ".repeat(450)],
    ["numbers", "сто двадцать три ".repeat(300)],
    ["dates", "через 5 дней 1 января в 7 ".repeat(200)],
    ["mixed scripts", "позвони Маме call mom 马 🙂 ".repeat(200)],
  ])("reads a long adversarial text without running away: %s", (_name, text) => {
    // The call is wrapped in a function so that the matcher can catch an exception; the value
    // returned is ignored. The "spaces" text has only three words, so the word limit does not stop
    // it: it reaches parseMessageLike, where the 5000 spaces are reduced to one before the
    // separator patterns run. Without that step those patterns would retry from each space in
    // turn. The 5000-letter word is likewise a single word to the limit.
    expect(() => parseLocalCommand(text)).not.toThrow();
    // The splitter is a separate entry point that has to look for places to divide the text, so a
    // quick answer from the parser says nothing about it. The repeated verbs and separators offer
    // it hundreds of possible places.
    expect(() => splitCompoundCommand(text)).not.toThrow();
  });
});
