// The grammar of local phone commands: whether an utterance is a command the phone carries out itself,
// which one, and with which slots. A fixed sequence of tests, first match wins; nothing means the utterance
// goes to the AI. Every pattern is compiled once, at module load.

import {
  asksOrTells,
  cancelSaid,
  mayBePolite,
  refusesToAct,
  saysOnly,
  weatherRequest,
  withoutPoliteWords,
} from "./command_shape";
import { cleanSpaces, isRussianText, normalizeCommandText, wordCount, wordsOf } from "./command_text";
import { imperativeOf, withImperativeHead } from "./command_verbs";
import { parsePhoneFreeCommand, postponedCall } from "./free_commands";
import {
  AlarmCommand,
  BatteryQuery,
  CallCommand,
  CameraCommand,
  CancelTimerCommand,
  DateQuery,
  FindEarbudsCommand,
  FlashlightCommand,
  type LocalCommand,
  MessageCommand,
  NotificationsQuery,
  OpenAppCommand,
  OpenSiteCommand,
  PhoneBatteryQuery,
  PhoneSetting,
  PlaySearchCommand,
  SettingsCommand,
  ShowAlarmsCommand,
  TimeQuery,
  TimerCommand,
  VolumeCommand,
  VolumeDirection,
  WeatherQuery,
  WebSearchCommand,
} from "./local_command_types";
import { PLAYS_ON, parseMedia, parseVolume } from "./media_volume";
import {
  isPronoun,
  nameWordStem,
  nameWords,
  spokenCallTail,
  spokenCallTarget,
  spokenPhoneNumber,
} from "./spoken_name";
import { spokenDuration, takeClock, takeDay, takeDelay } from "./spoken_time";

const TIME_QUERY =
  /^(?:а )?(?:(?:скажи|подскажи|назови|глянь|посмотри)(?: мне)? )?(?:который (?:сейчас )?час|сколько (?:сейчас |там )?(?:времени|время|на часах)|(?:какое )?(?:сейчас )?время|(?:tell me |(?:do |would )?you (?:happen to )?know |any idea )?(?:what time is it|what time it is|the time)|what is the time|what s the time|(?:tell me )?(?:the )?current time|(?:you )?(?:have |ve )?got the time)(?: сейчас| now| right now)?$/;

const NOW_AT_END = [" right now", " now"];

function withoutNowAtEnd(text: string): string {
  for (const now of NOW_AT_END) if (text.endsWith(now)) return text.slice(0, -now.length);
  return text;
}

// Longer utterances are a long-form command at most, and no command over the second limit.
const SHORT_WORDS = 10;
const LONG_WORDS = 60;

/** The local command an utterance (as recognised, any case and punctuation) names, or null for the AI. */
export function parseLocalCommand(utterance: string): LocalCommand | null {
  const said = withImperativeHead(withoutPoliteWords(normalizeCommandText(utterance)));
  if (said === "") return null;
  const n = wordCount(said);
  if (n <= LONG_WORDS) {
    const free = parsePhoneFreeCommand(utterance, said);
    if (free) return free;
  }
  if (n > SHORT_WORDS) return null;
  if (TIME_QUERY.test(said)) return TimeQuery.instance;
  // "Now" at the end of a short command asks for nothing more ("turn the flashlight off now"); a message or
  // a reminder, read above, keeps it.
  const text = n > 2 && said.endsWith("now") ? withoutNowAtEnd(said) : said;
  const acts = !asksOrTells(text);
  const timed = parseAlarmOrTimer(text, acts);
  if (timed) return timed;
  const tail = spokenCallTail(text);
  // Only timers, alarms, reminders and calls can wait: anything else said with a delay ("включи свет в
  // коридоре через 10 минут", "выключи вайфай через час") would happen now, so it is for the AI; and so is
  // anything said for a while ("включи режим полёта на 2 часа", "включи музыку на 30 минут"), which no
  // command here would end.
  if (tail === null && (takeDelay(text) !== null || spokenDuration(text) !== null)) return null;
  const short = parsePhoneShortCommand(utterance, text, acts);
  if (short) return short;
  if (tail !== null) return parseCall(tail, isRussianText(utterance));
  return (
    (acts ? (parseVolume(text) ?? parseMedia(text)) : null) ??
    parseBattery(text) ??
    parseNotifications(text) ??
    parseWeather(text) ??
    (acts ? parsePlaySearch(text) : null)
  );
}

const WAKE = /(?:^|\s)(?:разбуди\S*|wake me)(?=\s|$)/;
const ALARM_NOUN = /(?:^|\s)(?:будильник\S*|будильнич\S*|alarms?)(?=\s|$)/;
const TIMER_NOUN = /(?:^|\s)(?:таймер\S*|засеки|timers?)(?=\s|$)/;
const SETTING_WORD =
  /(?:^|\s)(?:постав\S*|завед\S*|завод\S*|установ\S*|включ\S*|сдела\S*|созда\S*|нужен|хочу|set|add|create)(?=\s|$)|^(?:будильник|alarm)(?=\s|$)/;
// A question, a report or a complaint about a timer or an alarm ("сколько осталось на таймере на 10 минут",
// "статус таймера на 10 минут", "the 2 hour timer s status", "будильник звонил очень громко") names a
// duration or a time without asking for a new one. (The question words of `asksOrTells` have had their say.)
const ASKS_ABOUT_TIMER =
  /(?:^|\s)(?:осталось|остался|осталась|остается|прошло|что там|что с|идет|работает|тикает|звенит|звонит|стоит|покажи|проверь|достаточно|не могу|не получается|не работает|left|remaining|didn t|went off|ago|can t|cannot|check|show|going|over|finished|прогресс\S*|долго|инфо|информаци\S*|что по|progress|update|eta)(?=\s|$)/;
// A verb in the past tense ("сработал", "звонил", "сломался"): the sentence tells what happened. ("удали"
// and "пошли" end the same way and are imperatives.)
const PAST_TENSE = /^\S{2,}[аеиоуыя]л(?:а|о|и|ся|ась|ось|ись)?$/;
const PAST_ENDING = /[аеиоуыя]л(?:а|о|и|ся|ась|ось|ись)?(?:\s|$)/;
// A short passive participle, impersonal or plural, tells of something done or written ("в рецепте написано
// таймер на 15 минут", "таймеры установлены"); "нужно" and "нужны" ask.
const DONE = /^\S{3,}[^аеиоуыя\s\d](?:ан|ен|ян)[оы]$/;
const DONE_ENDING = /[аея]н[оы](?:\s|$)/;
const NOT_DONE = new Set(["нужно", "нужны", "должно", "должны"]);

// A timer or an alarm on another device ("поставь таймер на духовке на 40 минут", "set a timer on the
// microwave"): this phone would set its own, which nobody asked for.
const ON_ANOTHER_DEVICE =
  /(?:^|\s)(?:на|в|on|in)\s(?:the\s|my\s|моей\s|моем\s)?(?:духовк\S*|плит\S*|микроволновк\S*|мультиварк\S*|печк\S*|кофеварк\S*|часах|телевизор\S*|колонк\S*|ноутбук\S*|компьютер\S*|планшет\S*|oven|stove|microwave|cooker|watch|tv|speaker|laptop|computer|tablet)(?=\s|$)/;
// Someone who is not asked does the thing ("завтра я поставлю будильник на 6", "she told me to set a timer
// for 10 minutes"): a sentence that names its doer and does not begin with the request tells, not asks.
// ("I need a timer", "я хочу будильник на 7" ask for one.)
const DOER =
  /(?:^|\s)(?:я|мы|он|она|они|i|we|he|she|they)(?=\s|$)(?!\s(?:need|want|would like|d like|хочу|хотим|хотел|хотела)(?:\s|$))/;
const ENGLISH_REQUEST_HEAD =
  /^(?:set|start|make|put|create|add|wake|cancel|stop|delete|remove|clear|turn|switch)(?=\s|$)/;

function toldByADoer(text: string): boolean {
  if (!DOER.test(text)) return false;
  const space = text.indexOf(" ");
  const first = space < 0 ? text : text.slice(0, space);
  return imperativeOf(first) !== first && !ENGLISH_REQUEST_HEAD.test(first);
}

function tellsWhatHappened(text: string): boolean {
  if (!PAST_ENDING.test(text) && !DONE_ENDING.test(text)) return false;
  return wordsOf(text).some(
    (w) => (PAST_TENSE.test(w) || (DONE.test(w) && !NOT_DONE.has(w))) && imperativeOf(w) === null,
  );
}
const REPEATING =
  /(?:^|\s)(?:кажд\S*|ежедневно|по будням|по выходным|по (?:понедельник|вторник|сред|четверг|пятниц|суббот|воскресень)\S*|every|daily|weekdays)(?=\s|$)/;

/** An alarm or a timer; `acts` is false when the text asks or tells about something (`asksOrTells`). */
function parseAlarmOrTimer(text: string, acts: boolean): LocalCommand | null {
  const wake = WAKE.test(text);
  const alarm = wake || ALARM_NOUN.test(text);
  const timer = TIMER_NOUN.test(text);
  if (!alarm && !timer) return null;
  if (!acts || ASKS_ABOUT_TIMER.test(text) || tellsWhatHappened(text)) return null;
  if (ON_ANOTHER_DEVICE.test(text) || toldByADoer(text)) return null;
  if (refusesToAct(text)) return null;
  const cancel = cancelSaid(text);
  if (cancel === "asks") return timer ? CancelTimerCommand.instance : ShowAlarmsCommand.instance;
  if (cancel === "names") return null;
  if (!wake && !timer && !SETTING_WORD.test(text)) return null;
  const delay = takeDelay(text);
  if (delay) return new TimerCommand(delay.seconds);
  if (timer) {
    const seconds = spokenDuration(text);
    return seconds === null ? null : new TimerCommand(seconds);
  }
  const { day, rest } = takeDay(text);
  const clock = takeClock(rest);
  if (!clock) {
    const seconds = spokenDuration(text);
    return seconds === null ? null : new TimerCommand(seconds);
  }
  return new AlarmCommand(clock.hour, clock.minute, day, REPEATING.test(text));
}

const DATE_QUERY =
  /^(?:(?:скажи|подскажи|назови|а)(?: мне)? )?(?:(?:сегодня|завтра|вчера|послезавтра) (?=как))?(?:какое (?:сегодня |завтра |вчера |послезавтра |сейчас )?число(?: было| будет)?(?: сегодня| завтра| вчера| сейчас)?|какая (?:сегодня |завтра )?дата(?: сегодня| завтра)?|какой (?:сегодня |завтра |вчера |послезавтра |сейчас )?(?:был |будет )?день(?: недели)?(?: был| будет)?(?: сегодня| завтра| вчера| сейчас)?|что (?:сегодня |завтра |сейчас )?за день(?: сегодня| завтра)?|(?:сегодняшнюю )?дату|(?:tell me )?(?:what(?:s| is| s)|which) (?:the |today s )?(?:date|day)(?: today| tomorrow| is it| is it today| is it tomorrow)?|(?:what|which) (?:date|day)(?: of the week)? is (?:it|today|tomorrow)(?: today| tomorrow)?|what (?:will|ll) (?:the )?(?:date|day) be(?: today| tomorrow)?|what (?:date|day) will (?:it|tomorrow) be(?: tomorrow)?|today.?s date|today s date|tell me the date)$/;
// "сколько процентов у наушников": a percentage is the battery's when it is of the headset or the phone.
const BATTERY_WORD =
  /(заряд|заряж|батаре|аккумулятор|battery|charge)|процент\S*\s(?:\S+\s)?(?:наушник|кейс|телефон|смартфон)|(?:percent|percentage)\s(?:\S+\s)?(?:earbuds|headphones|headset|phone)/;
const PHONE_WORD = /(телефон|смартфон|(?:^|\s)phones?(?=\s|$))/;
const TORCH =
  /^(включи|зажги|выключи|погаси|отключи|убери|turn on|turn off|switch on|switch off)\s(?:the\s)?(?:фонарик|фонарь|вспышку|свет|flashlight|torch)(?:\s(?:на телефоне|on (?:my |the )?phone))?$/;
// English also puts the switch after the torch: "flashlight on", "turn the torch off".
const TORCH_THEN_SWITCH = /^(?:(?:turn|switch)\s)?(?:the\s)?(?:flashlight|torch)\s(on|off)$/;
const MUTE = /^(?:выключи|отключи|убери)\s(?:весь\s)?звук$|^без звука$|^mute$/;
const UNMUTE = /^(?:включи|верни)\s(?:обратно\s)?звук$|^unmute$/;
const PHOTO =
  /^(?:сфотографируй|сделай (?:(?:мне |быстро )?(?:фото|фотку|фоточку|фотографию|снимок|селфи))|открой камеру|запусти камеру|включи камеру|take (?:a |me a )?(?:quick |new )?(?:photo|picture|pic|selfie)|open (?:the )?camera)/;
const VIDEO =
  /^(?:(?:сними|запиши|сделай|сними мне) видео|(?:начни|запусти|включи) (?:снимать|записывать|запись|съемку) видео|(?:start )?record(?:ing)? (?:a )?video|(?:start|take) (?:a )?video)/;
// The selfie is also the front camera.
const SELFIE = /селфи|selfie|фронтальн|фронталк|front(?:al)? camera/;
const ALARM_LIST =
  /^(?:покажи|открой|какие|мои|show|open)\s(?:мне\s|me\s)?(?:список\s|the list of\s|list of\s)?(?:(?:мои|все|у меня|стоят|my|all|all of|the)\s)*(?:будильник\S*|alarms)(?:\s(?:стоят|включены|у меня|мои))*$|^what alarms (?:do i have|have i got|are)(?: set| on)?$/;
const FIND_EARBUDS =
  /^(?:найди|где|поищи|помоги (?:мне )?найти|find|help me find|where are|where did i (?:leave|put))\s(?:же\s)?(?:мои\s|my\s)?(?:наушник\S*|earbuds|headphones|earphones|headset)(?:\s(?:лежат|лежит|находятся|сейчас|are))*$/;
const SWITCH_SETTING =
  /^(включи|выключи|отключи|turn on|turn off|switch on|switch off|enable|disable)\s(.+)$/;
// English also puts the switch after the setting: "turn bluetooth on", "switch the wifi off", and says it
// without a verb: "airplane mode on".
const SETTING_THEN_SWITCH = /^(?:turn|switch)\s(.+)\s(on|off)$|^(?:the\s|my\s)?(\S+(?:\s\S+)?)\s(on|off)$/;
const OPEN_SETTINGS = /^(?:открой|покажи|зайди в|open)\s(?:мне\s|the\s)?(?:настройки|settings)(?:\s(.+))?$/;
// "open bluetooth settings": English names the setting before the word.
const OPEN_NAMED_SETTINGS = /^(?:open|show)\s(?:the\s|my\s)?(.+)\ssettings$/;
const PHONE_ITSELF = /^(?:the\s|my\s)?(?:phone|phone s|system|device)$/;
const WEB_ADDRESS =
  /^(?:открой|зайди на|перейди на|open|go to|visit)\s(?:the\s)?(?:сайт\s|website\s|site\s)?([a-zа-я0-9-]+(?:\.[a-zа-я0-9-]+)+(?:\/\S*?)?)[.!?]?(?:,?\s(?:пожалуйста|please)[.!?]?)?$/u;
const SITE_BY_NAME = /^(?:открой|зайди на|open)\s(?:сайт|website|site)\s(.+)$/;
const OPEN_APP =
  /^(?:открой|запусти|зайди в|включи приложение|open|launch|start|fire up|open up)\s(?:мне\s)?(?:приложение\s|app\s|the app\s)?(.+)$/;
// The other devices and the things of a home that are switched on, opened or put on: never this phone's
// settings, apps or music ("включи вайфай на телевизоре", "открой окно", "поставь чайник").
const OTHER_THINGS =
  /(?:^|\s)(?:телевизор\S*|телек\S*|телик\S*|ноутбук\S*|компьютер\S*|планшет\S*|колонк\S*|приставк\S*|кондиционер\S*|обогреватель|отопление|чайник|пылесос\S*|робот\S*|стирку|стиральн\S*|посудомойк\S*|духовк\S*|плиту|утюг|вентилятор|лампу|люстру|ночник|гирлянду|микроволновк\S*|мультиварк\S*|кофеварк\S*|бойлер|роутер\S*|модем\S*|окно|окна|форточку|дверь|двери|ворота|гараж\S*|шторы|жалюзи|кран|холодильник|банку|бутылку|крышк\S*|стиралк\S*|кофемашин\S*|увлажнител\S*|очистител\S*|тв|tv|laptop|computer|tablet|speaker|router|heater|kettle|oven|vacuum|washer|door|doors|window|windows|garage|gate|curtains|blinds|fridge|washing|dishwasher|dryer|engine|lid|humidifier|coffee)(?=\s|$)/;

// An app is named bare: "open a bank account", "открой счёт в банке" open something else.
// Nor is a car started by an app, nor the music.
const NOT_AN_APP_NAME =
  /^(?:a|an)\s|^(?:the\s|my\s)?(?:car|motor)$|^(?:воспроизведение|музыку|playing|playback|the music)(?=\s|$)|\s(?:track|song|again|over)$|\s(?:в|во|на|для|с|из|к|по|in|for|with|at|to|from)(?=\s|$)/;

function parsePhoneShortCommand(utterance: string, text: string, acts: boolean): LocalCommand | null {
  if (DATE_QUERY.test(text)) {
    const offset = text.includes("послезавтра")
      ? 2
      : text.includes("завтра") || text.includes("tomorrow")
        ? 1
        : text.includes("вчера") || text.includes("yesterday")
          ? -1
          : 0;
    return new DateQuery(offset);
  }
  if (BATTERY_WORD.test(text) && PHONE_WORD.test(text) && saysOnly(text)) return PhoneBatteryQuery.instance;
  if (ALARM_LIST.test(text)) return ShowAlarmsCommand.instance;
  if (FIND_EARBUDS.test(text)) return FindEarbudsCommand.instance;
  // What follows acts on the phone: a question or a report about it ("is bluetooth on") is for the AI.
  if (!acts) return null;
  const torch = TORCH.exec(text);
  if (torch) {
    const verb = torch[1];
    return new FlashlightCommand(verb === "включи" || verb === "зажги" || verb.endsWith(" on"));
  }
  const torchSwitch = TORCH_THEN_SWITCH.exec(text);
  if (torchSwitch) return new FlashlightCommand(torchSwitch[1] === "on");
  if (MUTE.test(text)) return new VolumeCommand(VolumeDirection.set, 0);
  if (UNMUTE.test(text)) return new VolumeCommand(VolumeDirection.set, 50);
  if (PHOTO.test(text)) return new CameraCommand(false, SELFIE.test(text));
  if (VIDEO.test(text)) return new CameraCommand(true, false);
  const toSwitch = SWITCH_SETTING.exec(text);
  if (toSwitch && !OTHER_THINGS.test(toSwitch[2])) {
    const setting = settingIn(toSwitch[2]);
    if (setting) {
      const verb = toSwitch[1];
      return new SettingsCommand(setting, verb === "включи" || verb.endsWith(" on") || verb === "enable");
    }
  }
  const thenSwitch = SETTING_THEN_SWITCH.exec(text);
  const switched = thenSwitch && (thenSwitch[1] ?? thenSwitch[3]);
  if (thenSwitch && switched && !OTHER_THINGS.test(switched)) {
    const setting = settingIn(switched);
    if (setting) return new SettingsCommand(setting, (thenSwitch[2] ?? thenSwitch[4]) === "on");
  }
  const settings = OPEN_SETTINGS.exec(text);
  if (settings) return new SettingsCommand((settings[1] && settingIn(settings[1])) || PhoneSetting.main);
  const named = OPEN_NAMED_SETTINGS.exec(text);
  // The phone's own settings are its main page, never an app called so.
  if (named && PHONE_ITSELF.test(named[1])) return new SettingsCommand(PhoneSetting.main);
  const namedSetting = named && settingIn(`${named[1]} settings`);
  if (namedSetting) return new SettingsCommand(namedSetting);
  const address = WEB_ADDRESS.exec(utterance.trim().toLowerCase());
  if (address) return new OpenSiteCommand(address[1]);
  const site = SITE_BY_NAME.exec(text);
  if (site) return new WebSearchCommand(site[1] + " официальный сайт");
  const app = OPEN_APP.exec(text);
  if (app) {
    const name = app[1].trim();
    if (wordCount(name) < 5 && !OTHER_THINGS.test(name) && !NOT_AN_APP_NAME.test(name))
      return new OpenAppCommand(name);
  }
  return null;
}

const SETTING_WORDS: [PhoneSetting, RegExp][] = (
  [
    [PhoneSetting.bluetooth, "блютуз\\S*|блютус\\S*|bluetooth"],
    [PhoneSetting.wifi, "вай ?фай|wi-?fi|wifi|вайфай\\S*"],
    [PhoneSetting.internet, "(?:мобильный\\s)?интернет|передачу данных|mobile data"],
    [PhoneSetting.airplane, "(?:режим\\s)?(?:полета|самолета)|авиарежим|airplane mode"],
    [PhoneSetting.doNotDisturb, "(?:режим\\s)?не беспокоить|do not disturb"],
    [PhoneSetting.location, "геолокаци\\S*|местоположени\\S*|gps|джипиэс|location"],
    [PhoneSetting.battery, "(?:режим\\s)?энергосбережени\\S*|экономи\\S* (?:заряда|батареи)|battery saver"],
    [PhoneSetting.display, "(?:настройки\\s)?экрана|яркост\\S*|brightness|display"],
    [PhoneSetting.sound, "(?:настройки\\s)?звука|sound settings"],
  ] as const
).map(([setting, words]) => [setting, new RegExp(`(?:^|\\s)(?:${words})(?=\\s|$)`)]);

/** The phone setting the text names anywhere, or null. */
function settingIn(text: string): PhoneSetting | null {
  for (const [setting, pattern] of SETTING_WORDS) if (pattern.test(text)) return setting;
  return null;
}

// "call me a taxi", "call it a day", "позвонить в скорую это какой номер": a call verb that is not asking
// for a call. ("набери мне маму" keeps its "мне": the callee follows it.)
// Nor is a noun made with "call" ("call center hours", "call history").
const NOT_A_CALLEE =
  /^(?:me|us|it|him|her|them|center|centre|centers|log|logs|history|waiting|forwarding|quality|duration|recording|button)(?=\s|$)|(?:^|\s)(?:какой|какая|какое|какие|что|как|сколько|где|почему|зачем|или|what|how|which|where|why|or)(?=\s|$)/;

function parseCall(tail: string, ru: boolean): LocalCommand | null {
  if (NOT_A_CALLEE.test(tail)) return null;
  if (spokenPhoneNumber(tail) === null) {
    const later = postponedCall(tail, ru);
    // "позвони мне завтра" asks the assistant to call, which no reminder can do.
    if (later) return isPronoun(wordsOf(tail)[0] ?? "") ? null : later;
  }
  const target = spokenCallTarget(tail);
  return target === null ? null : new CallCommand(target);
}

function parseBattery(text: string): LocalCommand | null {
  return BATTERY_WORD.test(text) && saysOnly(text) ? BatteryQuery.instance : null;
}

const NOTIFICATIONS =
  /^(?:прочитай|прочти|какие|есть|покажи|что в|что за|read|any|what|show)(?: (?:мне|мои|ли|у меня|новые|последние|все|есть|there|are|the|my|new|me|are the|out))* (?:уведомлени\S*|notifications)(?: (?:на телефоне|есть|пришли|у меня|пришло))*$|^(?:уведомления|notifications)$|^(?:do i have|have i got|are there) (?:any )?(?:new )?notifications$/;

function parseNotifications(text: string): LocalCommand | null {
  return NOTIFICATIONS.test(text) ? NotificationsQuery.instance : null;
}

function parseWeather(text: string): LocalCommand | null {
  const { day, rest } = takeDay(text);
  const request = weatherRequest(cleanSpaces(rest));
  return request.isWeather ? new WeatherQuery(request.place, day.dayOffset, day.weekday) : null;
}

const PLAY_SEARCH =
  /^(?:включи|поставь|запусти|сыграй|play)\s(?:мне\s)?(песню\s|трек\s|музыку\s|альбом\s|группу\s|исполнителя\s|плейлист\s|song\s|music by\s|the song\s)?(.+)$/;
// First words of what is switched on or put on that is not music: the phone's own features, a like.
const NOT_SONGS = new Set(
  "будильник таймер звук громкость громче тише паузу воспроизведение фонарик фонарь свет вспышку камеру видео музыку music следующий предыдущий приложение лайк оценку песню трек альбом плейлист song".split(
    " ",
  ),
);
const NOT_SONG_START = /^(?:будильник|таймер|напомин)/;
// A media phrase is never a song's name unless the song was named as one ("включи песню следующая остановка").
const MEDIA_PHRASE =
  /^(?:на паузу|пауз[ау]|друг(?:ую|ой|ое)\s|следующ\S*|предыдущ\S*|прошл(?:ый|ую|ая|ое)\s|(?:that|this|the same) (?:song|track)|(?:the|that|this) (?:next|previous|last)|last (?:song|track|1)(?:\s|$)|next|previous|the 1 before)/;
// A game or a sport rather than a song: "сыграй со мной в слова", "сыграй в шахматы", "play with the dog",
// "play outside".
const PLAYS_A_GAME =
  /(?:^|\s)(?:со мной|с нами|with me|with us|в игру|игру|a game|games)(?=\s|$)|^(?:в|во)\s|^на\s(?:гитаре|пианино|фортепиано|рояле|скрипке|барабанах|баяне|аккордеоне|укулеле|флейте|саксофоне|синтезаторе|трубе)(?=\s|$)|^with\s(?:me|us|the|my|a)(?=\s|$)|^(?:the\s)?(?:piano|guitar|drums|violin|flute|saxophone|trumpet|ukulele)$|^(?:outside|inside|fair|dead|along|nice|together|chess|football|soccer|tennis|cards)$/;
// Put somewhere or to some use, left on for a while, or paused: "поставь машину в гараж", "поставь воду
// кипятиться", "включи микроволновку на 2 минуты", "поставь фильм на паузу".
const PUT_SOMEWHERE = /^\S+\s(?:в|во|на|под|за)\s|\S(?:ться|тись)(?=\s|$)|(?:^|\s)(?:на паузу|pause)(?=\s|$)/;
const PLAYS_ON_END = new RegExp(`${PLAYS_ON}$`);

function parsePlaySearch(text: string): LocalCommand | null {
  const m = PLAY_SEARCH.exec(text);
  if (!m) return null;
  // Said as "песню …" or "the song …", the query is a title, whatever words it holds.
  const namedAsSong = m[1] !== undefined;
  const query = m[2].trim().replace(PLAYS_ON_END, "");
  const first = wordsOf(query)[0] ?? "";
  if (query === "" || NOT_SONGS.has(first) || settingIn(query) || NOT_SONG_START.test(query)) return null;
  if (PLAYS_A_GAME.test(query)) return null;
  if (!namedAsSong && (OTHER_THINGS.test(first) || MEDIA_PHRASE.test(query) || PUT_SOMEWHERE.test(query)))
    return null;
  return new PlaySearchCommand(query);
}

const COMMAND_VERB =
  /^(?:позвони\S{0,3}|набери|напиши|отправь|пошли|скинь|поставь|заведи|включи|выключи|открой|разбуди|засеки|найди|покажи|прочитай|прочти|call|text|send|set|open|turn|play)$/;
const CONNECTORS = new Set(["и", "а", "and", "then", "потом"]);
const NO_RECIPIENT_AFTER_VERB =
  /^(?:смс\S*|эсэмэс\S*|сообщени\S*|сообщуху|весточку|в|во|на|через|message|a|an|in|via)$/;
const NOT_LETTER = /[^\p{L}]/gu;
const FREE_TEXT_FIRST = new Set(["CalendarCommand", "ReminderCommand", "EmailCommand", "MessageCommand"]);
const SECOND_AFTER_FREE_TEXT = new Set([
  "ReminderCommand",
  "FlashlightCommand",
  "EmailCommand",
  "MessageCommand",
  "VolumeCommand",
  "MediaCommand",
  "CallCommand",
  "TimerCommand",
  "AlarmCommand",
]);

const DIGITS = /^\d+$/;

/**
 * Whether a word said stays a word of the command text whatever surrounds it: it is neither a number (which
 * may fold into the one before) nor a polite word (which may be dropped at either end).
 */
function alwaysAWord(word: string): boolean {
  return wordsOf(normalizeCommandText(word)).some((w) => !DIGITS.test(w) && !mayBePolite(w));
}

const HAS_NOT_LETTER = /[^\p{L}]/u;

/** A word lower-cased already, without what is not a letter. */
function lettersOf(lower: string): string {
  return HAS_NOT_LETTER.test(lower) ? lower.replace(NOT_LETTER, "") : lower;
}

/**
 * One utterance that holds two commands ("позвони маме и поставь будильник на 7") as the two texts, or
 * null. Each part is later handled as a whole utterance, so a part can split again.
 */
export function splitCompoundCommand(utterance: string): [string, string] | null {
  const words = utterance
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length < 3) return null;
  // Lower-cased once for the whole utterance: the words stay where they were.
  const lower = utterance.trim().toLowerCase().replaceAll("ё", "е").split(/\s+/);
  // A part of more than LONG_WORDS words is never a command. Counting the words that surely stay words of
  // a part (connectors may be dropped from the head) skips every position whose head or rest is that long
  // without parsing it, so a long utterance of command verbs costs one pass, not one parse per verb.
  const long = words.length > LONG_WORDS;
  const sure = long ? words.map((w, k) => alwaysAWord(w) && !CONNECTORS.has(lettersOf(lower[k]))) : null;
  const total = sure === null ? 0 : sure.filter(Boolean).length;
  let before = sure?.[0] ? 1 : 0;
  for (let i = 1; i < words.length; before += sure?.[i] ? 1 : 0, i++) {
    if (before > LONG_WORDS) break;
    if (total - before > LONG_WORDS) continue;
    if (!COMMAND_VERB.test(lettersOf(lower[i]))) continue;
    const head = words.slice(0, i);
    let connector = false;
    while (head.length > 0 && CONNECTORS.has(lettersOf(lower[head.length - 1]))) {
      head.pop();
      connector = true;
    }
    if (head.length === 0) continue;
    // "Нило, поставь …": a head of up to three polite words or names is never a command (every such text
    // parses to none), so it is not parsed.
    if (head.length <= 3 && head.every((_, k) => mayBePolite(lettersOf(lower[k])))) continue;
    const first = head.join(" ").replace(/[\s,.;:!?]+$/, "");
    const c1 = parseLocalCommand(first);
    if (c1 === null || (c1 instanceof MessageCommand && c1.text === "")) continue;
    const rest = words.slice(i).join(" ");
    if (FREE_TEXT_FIRST.has(c1.type)) {
      const c2 = connector ? parseLocalCommand(rest) : null;
      if (c2 === null || !SECOND_AFTER_FREE_TEXT.has(c2.type)) continue;
    }
    const person = c1 instanceof CallCommand ? c1.target : c1 instanceof MessageCommand ? c1.recipient : null;
    const after = i + 1 < words.length ? lettersOf(lower[i + 1]) : null;
    if (person === null || after === null || !NO_RECIPIENT_AFTER_VERB.test(after)) {
      if (parseLocalCommand(rest) !== null) return [first, rest];
      continue;
    }
    // "позвони маме и напиши смс …": the second command is for the same person.
    const second = [words[i], person, ...words.slice(i + 1)].join(" ");
    const c2 = parseLocalCommand(second);
    if (c2 instanceof MessageCommand && c2.text !== "") return [first, second];
  }
  return null;
}

/** The stem that a contact search by this spoken name asks the phone for: its first name word's. */
export function contactSearchStem(recipient: string): string {
  const first = nameWords(recipient)[0];
  return first === undefined ? "" : nameWordStem(first);
}
