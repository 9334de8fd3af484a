// The runner's replies that depend only on what the phone answered, in Russian and English.

import { ApiException } from "../../network/api";
import { HandshakeException, SocketException, TimeoutException } from "../../platform/exceptions";
import { capitalize } from "../grammar/command_text";
import { PhoneSetting } from "../grammar/local_command_types";
import type { SpokenDay } from "../grammar/spoken_time";
import {
  LocalCommandStateError,
  type MusicOutcome,
  MusicStatus,
  type PhoneNotification,
} from "./platform_local_actions";

/**
 * Both strings are built before the call, so the values inside either template must be fit to
 * evaluate in both languages.
 */
const r = (ru: boolean, russian: string, english: string) => (ru ? russian : english);

/** The reply to a recognised command that failed. */
export function localCommandFailure(error: unknown, ru: boolean): string {
  // An ApiException with another code passes this test and, unless a later branch knows it, ends
  // in the general reply.
  if (error instanceof ApiException && error.code === "weather-unavailable") {
    return r(
      ru,
      "Сервис погоды сейчас не ответил. Спросите ещё раз через минуту.",
      "The weather service did not answer. Ask again in a minute.",
    );
  }
  // Only the network's failures: a position that did not come in time is a matter of the location.
  if (
    error instanceof SocketException ||
    error instanceof HandshakeException ||
    error instanceof TimeoutException
  ) {
    return r(
      ru,
      "Нет связи с интернетом, поэтому команду выполнить не получилось.",
      "There is no internet connection, so I could not do that.",
    );
  }
  // The message of this error is a code to switch on, not words for the user. A code without a
  // case leaves the switch and reaches the general reply, so a new code needs a case here to get
  // its own wording.
  if (error instanceof LocalCommandStateError) {
    switch (error.message) {
      case "contacts_denied":
        return r(
          ru,
          "Нет доступа к контактам. Разрешите его в настройках телефона.",
          "No access to contacts. Allow it in the phone settings.",
        );
      case "location_denied":
      case "location_unavailable":
        return r(
          ru,
          "Нет доступа к местоположению. Назовите город, например: погода в Казани.",
          "No location access. Name a city, for example: weather in London.",
        );
      case "place_not_found":
        return r(ru, "Не нашёл такой город.", "I could not find that place.");
    }
  }
  // The runner's takeConfirmation also ends here: it passes null for a confirmed command that was
  // declined, and null fails every instanceof test above.
  return r(
    ru,
    "Не получилось выполнить команду. Попробуйте ещё раз.",
    "I could not do that. Please try again.",
  );
}

/**
 * Index 0 is the Russian noun and index 1 the English. The Russian forms are in the accusative, as
 * in «геолокацию», since they follow verbs such as «Включил» and «Открываю». The Record type makes
 * a PhoneSetting without an entry a compile error.
 */
const SETTING_NOUNS: Record<PhoneSetting, [string, string]> = {
  [PhoneSetting.bluetooth]: ["Bluetooth", "Bluetooth"],
  [PhoneSetting.wifi]: ["Wi-Fi", "Wi-Fi"],
  [PhoneSetting.internet]: ["мобильный интернет", "mobile data"],
  [PhoneSetting.airplane]: ["режим полёта", "airplane mode"],
  [PhoneSetting.doNotDisturb]: ["режим «Не беспокоить»", "Do Not Disturb"],
  [PhoneSetting.display]: ["настройки экрана", "display settings"],
  [PhoneSetting.location]: ["геолокацию", "location"],
  [PhoneSetting.battery]: ["энергосбережение", "battery saver"],
  [PhoneSetting.sound]: ["настройки звука", "sound settings"],
  [PhoneSetting.main]: ["настройки", "settings"],
};

export function settingNoun(setting: PhoneSetting, ru: boolean): string {
  return SETTING_NOUNS[setting][ru ? 0 : 1];
}

export function describeSettingOutcome(
  setting: PhoneSetting,
  turnOn: boolean | null,
  answer: string,
  ru: boolean,
): string {
  const noun = settingNoun(setting, ru);
  switch (answer) {
    case "done":
      // Only an explicit false gives the "off" wording; null is worded like true here and under
      // "already".
      return turnOn === false
        ? r(ru, `Выключил ${noun}.`, `Turned off ${noun}.`)
        : r(ru, `Включил ${noun}.`, `Turned on ${noun}.`);
    case "asked":
      return r(
        ru,
        "Телефон спрашивает разрешение. Нажмите «Разрешить».",
        "The phone asks for permission. Tap Allow.",
      );
    case "already":
      return turnOn === false
        ? r(ru, `${capitalize(noun)} уже выключен.`, `${capitalize(noun)} is already off.`)
        : r(ru, `${capitalize(noun)} уже включён.`, `${capitalize(noun)} is already on.`);
    case "opened":
      // With null no switching was asked for, so opening the screen is the whole job; true and
      // false need the explanation that the user must tap the switch.
      return turnOn !== null
        ? r(
            ru,
            `Android не даёт приложениям переключать это самим. Открыл ${noun}, нажмите переключатель.`,
            `Android does not let apps switch this. I opened ${noun}, tap the switch.`,
          )
        : r(ru, `Открываю ${noun}.`, `Opening ${noun}.`);
    default:
      return r(ru, `Не получилось открыть ${noun}.`, `I could not open ${noun}.`);
  }
}

export function describeMusicOutcome(outcome: MusicOutcome, query: string, ru: boolean): string {
  const app = outcome.app ?? r(ru, "Музыка", "the music app");
  switch (outcome.status) {
    case MusicStatus.playing:
      // The wording falls from the most exact to the least: artist and title, title alone, then
      // the words asked for. An empty string counts as missing, and an artist without a title goes
      // down to the query.
      if (outcome.title && outcome.artist) {
        return r(
          ru,
          `Включил: ${outcome.artist}, «${outcome.title}».`,
          `Playing "${outcome.title}" by ${outcome.artist}.`,
        );
      }
      if (outcome.title) return r(ru, `Включил: «${outcome.title}».`, `Playing "${outcome.title}".`);
      return r(ru, `Включил в «${app}»: ${query}.`, `Playing ${query} in ${app}.`);
    case MusicStatus.opened:
      return outcome.access
        ? r(
            ru,
            `Открыл поиск «${query}» в приложении «${app}». Сам включить песню не смог, выберите её на экране.`,
            `I opened a search for "${query}" in ${app} but could not start it myself. Pick the song on the screen.`,
          )
        : r(
            ru,
            `Открыл поиск «${query}» в приложении «${app}». Включать песни сам я смогу, когда вы дадите MARLO AI доступ к уведомлениям в настройках телефона. Тогда музыка будет включаться и на заблокированном телефоне.`,
            `I opened a search for "${query}" in ${app}. I can start songs myself once MARLO AI has notification access in the phone settings, even on a locked phone.`,
          );
    default:
      return r(ru, "Не нашёл приложение музыки.", "No music app found.");
  }
}

/**
 * The text says the Notification access screen has just opened, so it fits only once that screen
 * has been opened; outcome.status is not checked here.
 */
export function askPlayerAccessText(outcome: MusicOutcome, query: string, ru: boolean): string {
  const app = outcome.app ?? r(ru, "музыке", "the music app");
  return r(
    ru,
    `Открыл поиск «${query}» в приложении «${app}». Чтобы я сам включал песни, даже на заблокированном телефоне, включите MARLO AI на открывшемся экране «Доступ к уведомлениям». Он нужен только для музыки и чтения уведомлений по вашей просьбе.`,
    `I opened a search for "${query}" in ${app}. To let me start songs myself, even on a locked phone, turn on MARLO AI on the Notification access screen that just opened. It is used only for music and reading notifications when you ask.`,
  );
}

/** "Уведомлений: 2. Telegram. Мама: Ты где. WhatsApp. Папа: Ок" */
export function describeNotifications(list: PhoneNotification[], ru: boolean): string {
  if (list.length === 0) return r(ru, "Новых уведомлений нет.", "No new notifications.");
  const n = list.length;
  const count = ru ? `Уведомлений: ${n}.` : n === 1 ? `${n} notification.` : `${n} notifications.`;
  // The count covers the whole list but at most five items are read out: seven notifications give
  // "7 notifications." and the first five.
  const items = list.slice(0, 5).map((x) => {
    // Blank parts go before the join, so a title "Мама" with no text reads "Telegram. Мама"
    // without a dangling colon.
    const body = [x.title, x.text].filter((s) => s.trim() !== "").join(": ");
    return body === "" ? x.app : `${x.app}. ${body}`;
  });
  return `${count} ${items.join(". ")}`;
}

/** "Наушники 80%, кейс 45%." */
export function describeBattery(
  caseLevel: number | null,
  left: number | null,
  right: number | null,
  ru: boolean,
): string {
  // With neither earbud known the case level is not mentioned, even when it has a value. Past this
  // check at least one part is added, so the joined text is never empty.
  if (left === null && right === null) {
    return r(
      ru,
      "Не вижу заряд наушников. Проверьте, что они подключены.",
      "I cannot see the headset battery. Check that it is connected.",
    );
  }
  const parts: string[] = [];
  // Equal levels merge: 80, 80 and a case at 45 give "Earbuds 80%, case 45%.", while 80 and 75
  // without a case level give "Left 80%, right 75%."
  if (left !== null && right !== null && left === right)
    parts.push(`${r(ru, "Наушники ", "Earbuds ")}${left}%`);
  else {
    if (left !== null) parts.push(`${r(ru, "левый ", "left ")}${left}%`);
    if (right !== null) parts.push(`${r(ru, "правый ", "right ")}${right}%`);
  }
  if (caseLevel !== null) parts.push(`${r(ru, "кейс ", "case ")}${caseLevel}%`);
  return capitalize(parts.join(", ")) + ".";
}

/** Whether the phone's clock can take the alarm itself: the next 24 hours only, never a repeating one. */
export function alarmRingsNext(
  day: SpokenDay,
  hour: number,
  minute: number,
  repeating: boolean,
  now: Date,
): boolean {
  if (repeating) return false;
  if (day.isPlain) return true;
  // The window includes now and excludes the full 24 hours. At 10:00, an alarm resolved to 09:00
  // tomorrow is 82,800,000 ms ahead and passes; one at 10:00 tomorrow is exactly 86,400,000 ms
  // ahead and does not. A time already past is negative and fails too.
  const ahead = day.resolve(now, hour, minute).getTime() - now.getTime();
  return ahead >= 0 && ahead < 86_400_000;
}

/** Days from today of the weather asked: a weekday counts from today (0) to 6. */
export function weatherDay(dayOffset: number, weekday: number | null, now: Date): number {
  if (weekday === null) return dayOffset;
  // getDay counts from Sunday as 0; this turns it into Monday 1 to Sunday 7, the numbering
  // `weekday` must use as well.
  const today = ((now.getDay() + 6) % 7) + 1;
  // Adding 7 keeps the remainder from going negative: on a Friday (5), Monday (1) gives (1 - 5 +
  // 7) % 7 = 3 days ahead.
  return (weekday - today + 7) % 7;
}
