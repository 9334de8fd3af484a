// What an AI reply may run without the user's own yes, how the runner puts the rest to the user, and how
// it reads the answer.

import { normalizeCommandText } from "../grammar/command_text";
import { parseLocalCommand } from "../grammar/local_command";
import { type LocalCommand, type LocalCommandType, messageChannelName } from "../grammar/local_command_types";
import { settingNoun } from "./local_replies";

/** Nothing here reaches another person, personal data or a site. */
const RUNS_AT_ONCE_FROM_AI = new Set<LocalCommandType>([
  "TimeQuery",
  "DateQuery",
  "WeatherQuery",
  "VolumeCommand",
  "MediaCommand",
  "FlashlightCommand",
  "BatteryQuery",
  "PhoneBatteryQuery",
  "TimerCommand",
  "CancelTimerCommand",
  "AlarmCommand",
  "ReminderCommand",
  "CalendarCommand",
  "ShowAlarmsCommand",
  "FindEarbudsCommand",
  "PlaySearchCommand",
]);

/**
 * Only the start of the answer counts, so "да, позвони" is a yes. The lookahead demands a whole
 * word: in "давай" the alternative "да" fails on the next letter and the longer one matches
 * instead.
 */
const YES =
  /^(?:да|ага|угу|конечно|давай|подтверждаю|выполняй|ок|окей|yes|yeah|yep|sure|ok|okay|confirm|go ahead)(?=\s|$)/;
const NO = /^(?:нет|не надо|не нужно|отмена|отмени|стоп|хватит|no|nope|cancel|stop|don t)(?=\s|$)/;

/**
 * False means the command has to be put to the user first. A type missing from the set gives
 * false, so a new command type asks until it is added.
 */
export function runsAtOnceFromAi(type: LocalCommandType): boolean {
  return RUNS_AT_ONCE_FROM_AI.has(type);
}

/** The user's answer to a confirmation, or null when the words are something new ("нет, позвони папе"). */
export function confirmationAnswer(text: string): "yes" | "no" | null {
  const t = normalizeCommandText(text);
  if (YES.test(t)) return "yes";
  const no = NO.exec(t);
  if (no) {
    // Words after the no are tested as a command of their own. If nothing is recognised, as with a
    // polite addition, the answer stays "no"; a recognised command gives null, so that it is not
    // swallowed by the refusal.
    const rest = t.slice(no[0].length).trim();
    if (rest === "" || parseLocalCommand(rest) === null) return "no";
  }
  return null;
}

/** What an AI reply asks to do, put to the user as a yes-or-no question. */
export function confirmationQuestion(command: LocalCommand, ru: boolean): string {
  const t = (russian: string, english: string) => (ru ? russian : english);
  // Each case supplies a phrase that must fit into both closing sentences, after "Подтвердите:"
  // and after "Please confirm:", so it begins with the bare verb and carries no end punctuation.
  let what: string;
  switch (command.type) {
    case "CallCommand":
      what = t(`позвонить «${command.target}»`, `call "${command.target}"`);
      break;
    case "MessageCommand": {
      const channel = messageChannelName[command.channel];
      // The message text is part of the question, so the user hears what would be written before
      // agreeing. Without text the colon goes too.
      const body = command.text ? `: ${command.text}` : "";
      what = t(
        `написать «${command.recipient}» в ${channel}${body}`,
        `write to "${command.recipient}" in ${channel}${body}`,
      );
      break;
    }
    case "EmailCommand":
      what = command.recipient
        ? t(`подготовить письмо для «${command.recipient}»`, `prepare an email to "${command.recipient}"`)
        : t("подготовить письмо", "prepare an email");
      break;
    case "ShareLocationCommand":
      what = t(
        `отправить «${command.recipient}» ваше местоположение`,
        `send your location to "${command.recipient}"`,
      );
      break;
    case "OpenSiteCommand":
      what = t(`открыть сайт ${command.site}`, `open the site ${command.site}`);
      break;
    case "WebSearchCommand":
      what = t(`поискать в интернете: ${command.query}`, `search the web for ${command.query}`);
      break;
    case "NavigateCommand":
      what = t(`открыть карты: ${command.destination}`, `open maps for ${command.destination}`);
      break;
    case "OpenAppCommand":
      what = t(`открыть приложение «${command.name}»`, `open the app "${command.name}"`);
      break;
    case "CameraCommand":
      what = t("открыть камеру", "open the camera");
      break;
    case "SettingsCommand": {
      const noun = settingNoun(command.setting, ru);
      // `turnOn` has three states: null only opens the setting, true turns it on and false turns
      // it off. Testing for null first keeps it from being read as "off".
      what =
        command.turnOn === null
          ? t(`открыть ${noun}`, `open ${noun}`)
          : command.turnOn
            ? t(`включить ${noun}`, `turn on ${noun}`)
            : t(`выключить ${noun}`, `turn off ${noun}`);
      break;
    }
    case "NotificationsQuery":
      what = t("прочитать ваши уведомления", "read your notifications");
      break;
    // Types without a wording of their own, such as `TimeQuery`, get this general question. The
    // compiler will not point out a new type that lands here, so one that needs confirming should
    // have its own case.
    default:
      what = t("выполнить команду", "run a command");
  }
  return t(`Подтвердите: ${what}? Скажите «да» или «нет».`, `Please confirm: ${what}? Say yes or no.`);
}
