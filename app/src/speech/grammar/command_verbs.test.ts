import { imperativeOf, withImperativeHead } from "./command_verbs";
import { parseLocalCommand } from "./local_command";
import { PhoneSetting } from "./local_command_types";

function expectParses(rows: [string, Record<string, unknown> | null][]) {
  it.each(rows)("%j → %o", (utterance, expected) => {
    const command = parseLocalCommand(utterance);
    if (expected === null) expect(command).toBeNull();
    else expect(command).toMatchObject(expected);
  });
}

describe("command verb forms", () => {
  it.each([
    ["включите", "включи"],
    ["включить", "включи"],
    ["включай", "включи"],
    ["засечь", "засеки"],
    ["засеките", "засеки"],
    ["поставьте", "поставь"],
    ["переключитесь", "переключи"],
    ["сфоткайте", "сфотографируй"],
    ["понизьте", "понизь"],
    ["выкрутить", "выкрути"],
    ["зачитайте", "прочитай"],
    ["промотать", "промотай"],
    ["пропустите", "пропусти"],
    ["выключатель", null],
    ["включил", null],
  ])("the imperative of %j is %j", (word, expected) => {
    expect(imperativeOf(word)).toBe(expected);
  });

  it.each([
    ["включите фонарик", "включи фонарик"],
    ["выключить все таймеры", "выключи все таймеры"],
    ["можешь поставить будильник на 7", "поставь будильник на 7"],
    ["не могли бы вы включить блютуз", "включи блютуз"],
    ["давай включим музыку", "включи музыку"],
    ["а включи фонарик", "включи фонарик"],
    ["таймер на 10 минут отключи", "отключи таймер на 10 минут"],
    ["следующую песню включите", "включи следующую песню"],
    // Left as said: no command verb, a verb last in a longer text or one that names who did it, a modal
    // before something that is not an infinitive, and wishes that may tell what the speaker means to do.
    ["таймер на 10 минут", "таймер на 10 минут"],
    ["я сказал ему позвони", "я сказал ему позвони"],
    ["будильник на 7 поставить", "будильник на 7 поставить"],
    ["можешь ли ты включить свет", "можешь ли ты включить свет"],
    ["мне нужно позвонить маме", "мне нужно позвонить маме"],
  ])("%j is said as %j", (text, expected) => {
    expect(withImperativeHead(text)).toBe(expected);
  });
});

describe("colloquial verbs, plans and polite phrasings", () => {
  const setting = (name: PhoneSetting, turnOn: boolean | null) => ({
    type: "SettingsCommand",
    setting: name,
    turnOn,
  });
  expectParses([
    // The speaker's own future tells a plan, whatever it names.
    ["завтра сам заведу будильник на 7", null],
    ["поставлю таймер на 10 минут попозже", null],
    ["включу фонарик когда стемнеет", null],
    // "врубить" and "вырубить" in every form, the verb first or last.
    ["вруби фонарик", { type: "FlashlightCommand", on: true }],
    ["вырубите блютуз", setting(PhoneSetting.bluetooth, false)],
    ["таймер вырубить", { type: "CancelTimerCommand" }],
    ["shut the flashlight off", { type: "FlashlightCommand", on: false }],
    ["shut up", null],
    ["shut off bluetooth", setting(PhoneSetting.bluetooth, false)],
    ["bluetooth off", setting(PhoneSetting.bluetooth, false)],
    ["the kettle on", null],
    ["open my phone settings", setting(PhoneSetting.main, null)],
    // "щас" is "сейчас"; a polite word after the verb, or asking in more words, changes nothing.
    ["который щас час", { type: "TimeQuery" }],
    ["you got the time", { type: "TimeQuery" }],
    ["какая щас погода в москве", { type: "WeatherQuery", place: "москве" }],
    ["how's the weather out there", { type: "WeatherQuery" }],
    ["скажите пожалуйста какое сегодня число", { type: "DateQuery", dayOffset: 0 }],
    ["вчера какое число было", { type: "DateQuery", dayOffset: -1 }],
    ["would you set a timer for 4 minutes", { type: "TimerCommand", seconds: 240 }],
    ["I want you to pause the music", { type: "MediaCommand", action: "pause" }],
    ["turn off wifi for me", setting(PhoneSetting.wifi, false)],
    ["поставь музыку на паузу давай", { type: "MediaCommand", action: "pause" }],
    // A diminutive is the noun; the alarm list in more words.
    ["заведи будильничек на 6 30", { type: "AlarmCommand", hour: 6, minute: 30 }],
    ["покажи все будильники", { type: "ShowAlarmsCommand" }],
    ["будильники мои покажи", { type: "ShowAlarmsCommand" }],
    ["read out the notifications", { type: "NotificationsQuery" }],
    ["где же наушники", { type: "FindEarbudsCommand" }],
  ]);
});
