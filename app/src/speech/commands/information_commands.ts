// The questions the phone answers by itself: the time and date, the phone's and the headset's battery,
// the weather and the notifications.

import type {
  BatteryQuery,
  DateQuery,
  NotificationsQuery,
  PhoneBatteryQuery,
  TimeQuery,
  WeatherQuery,
} from "../grammar/local_command_types";
import { describeDate, describeTimeNow } from "../grammar/spoken_time";
import type { CommandScope } from "./command_scope";
import { describeBattery, describeNotifications, weatherDay } from "./local_replies";
import { describeWeather } from "./weather_report";

export type InformationQuery =
  TimeQuery | DateQuery | PhoneBatteryQuery | BatteryQuery | WeatherQuery | NotificationsQuery;

/**
 * Answers each question from the phone's own data, using the moment stored in the scope rather
 * than reading the clock again.
 */
export async function answerQuery(query: InformationQuery, scope: CommandScope): Promise<string> {
  const { actions: a, now, ru, t } = scope;
  switch (query.type) {
    case "TimeQuery":
      return describeTimeNow(now, ru);
    case "DateQuery": {
      // `Date` carries an overflowing day into the next month, so 31 January with an offset of 1
      // becomes 1 February. Counting calendar days also avoids errors on days that are not 24
      // hours long.
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + query.dayOffset);
      return describeDate(date, query.dayOffset, ru);
    }
    case "PhoneBatteryQuery": {
      const b = await a.phoneBattery();
      if (!b) return t("Не вижу заряд телефона.", "I cannot read the phone battery.");
      return b.charging
        ? t(`Заряд телефона ${b.level}%, заряжается.`, `Phone battery ${b.level}%, charging.`)
        : t(`Заряд телефона ${b.level}%.`, `Phone battery ${b.level}%.`);
    }
    case "BatteryQuery": {
      const b = a.battery();
      return describeBattery(b.caseLevel, b.left, b.right, ru);
    }
    case "WeatherQuery": {
      const day = weatherDay(query.dayOffset, query.weekday, now);
      // Offsets 0, 1 and 2 go on to the weather request; anything later is declined before a
      // request is made.
      if (day >= 3) {
        return t(
          "Погоду знаю только на сегодня, завтра и послезавтра.",
          "I know the weather only for today, tomorrow and the day after.",
        );
      }
      return describeWeather(await a.weather(query.place, day, ru), ru);
    }
    case "NotificationsQuery":
      // Notifications are read only once access is granted. Otherwise the settings open and the
      // question is not resumed, which is why the reply asks the user to repeat it.
      if (await a.playerAccess()) return describeNotifications(await a.notifications(), ru);
      await a.openPlayerAccess();
      // The result of `openPlayerAccess` is not used, so the settings screen is noted
      // unconditionally.
      scope.screen(true);
      return t(
        "Разрешите MARLO AI доступ к уведомлениям в открывшихся настройках, и спросите снова.",
        "Allow MARLO AI notification access in the settings that just opened, then ask again.",
      );
  }
}
