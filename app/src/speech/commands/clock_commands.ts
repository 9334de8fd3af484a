// Alarms, timers, reminders and calendar events. The phone's clock app takes timers where it can; where it
// takes none the runner keeps an in-app timer, which outlives the screen that set it and announces its end
// through `onTimerDone`.

import { capitalizeFirst } from "../grammar/command_text";
import type {
  AlarmCommand,
  CalendarCommand,
  CancelTimerCommand,
  ReminderCommand,
  ShowAlarmsCommand,
  TimerCommand,
} from "../grammar/local_command_types";
import { describeClock, describeDuration, describeEventTime } from "../grammar/spoken_time";
import type { CommandScope } from "./command_scope";
import { alarmRingsNext } from "./local_replies";

export type ClockCommand =
  AlarmCommand | TimerCommand | CancelTimerCommand | ReminderCommand | ShowAlarmsCommand | CalendarCommand;

/** The label the clock app shows for what the assistant set without a name of its own. */
const CLOCK_LABEL = "Nilo";

/**
 * Turns each clock command into a phone action and a reply that states what really happened. The
 * only state kept between commands is the set of in-app timers, used when the phone refuses a
 * timer and emptied by a cancel command.
 */
export class ClockCommands {
  /**
   * Holds only timers still running: each one removes itself when it fires, and cancelling clears
   * the rest. `CancelTimerCommand` relies on the size to know whether there is anything here to
   * stop.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly onTimerDone: (seconds: number) => void) {}

  async run(command: ClockCommand, scope: CommandScope): Promise<string> {
    const { actions: a, now, ru, t } = scope;
    switch (command.type) {
      case "ShowAlarmsCommand":
        return scope.screen(await a.showAlarms())
          ? t("Открываю будильники.", "Opening alarms.")
          : t("Не нашёл приложение будильника.", "No alarm app found.");
      case "CalendarCommand": {
        const start = command.day.resolve(now, command.hour, command.minute);
        // Without a spoken hour the flag passed here is true, and `describeEventTime` below gets
        // the opposite flag, so the event and the reply agree on whether a time was given.
        if (!scope.screen(await a.insertEvent(command.title, start, command.hour === null))) {
          return t("Не нашёл приложение календаря.", "No calendar app found.");
        }
        const when = describeEventTime(start, now, ru, command.hour !== null);
        return t(
          `Открыл календарь: «${command.title}», ${when}. Проверьте и сохраните.`,
          `Opened the calendar: "${command.title}", ${when}. Check and save it.`,
        );
      }
      case "AlarmCommand": {
        const clock = describeClock(command.hour, command.minute);
        // `setAlarm` is given only an hour and a minute, with no day. An alarm is therefore set
        // directly only if `alarmRingsNext` accepts it; for other days the clock app is opened and
        // the user is told which time to pick.
        if (alarmRingsNext(command.day, command.hour, command.minute, command.repeating, now)) {
          return (await a.setAlarm(command.hour, command.minute, CLOCK_LABEL))
            ? t(`Будильник на ${clock} поставлен.`, `Alarm set for ${clock}.`)
            : t("Не нашёл приложение будильника.", "No alarm app found.");
        }
        const opened = scope.screen(await a.showAlarms());
        return (
          t(
            "Сам могу поставить будильник только на ближайшие сутки.",
            "I can only set an alarm for the next 24 hours.",
          ) +
          (opened
            ? t(
                ` Открыл часы: выберите там день и время ${clock}.`,
                ` I opened the clock: pick the day and ${clock} there.`,
              )
            : "")
        );
      }
      case "TimerCommand": {
        const d = describeDuration(command.seconds, ru);
        // The in-app timer starts only after the phone has declined, so one command never leaves
        // two timers running. Its reply adds the condition that the app stays open.
        if (await a.setSystemTimer(command.seconds, CLOCK_LABEL))
          return t(`Таймер на ${d} запущен.`, `Timer set for ${d}.`);
        this.startTimer(command.seconds);
        return t(
          `Таймер на ${d} запущен. Напомню, пока приложение открыто.`,
          `Timer set for ${d}. I will remind you while the app is open.`,
        );
      }
      case "CancelTimerCommand":
        // One cancel command stops all in-app timers at once. With none running, the clock app is
        // opened so the user can stop a timer there.
        if (this.timers.size > 0) {
          for (const timer of this.timers) clearTimeout(timer);
          this.timers.clear();
          return t("Таймер отменён.", "Timer cancelled.");
        }
        return scope.screen(await a.showAlarms())
          ? t("Открыл часы: остановите таймер там.", "I opened the clock: stop the timer there.")
          : t("Не нашёл приложение часов.", "No clock app found.");
      case "ReminderCommand": {
        // `||` rather than `??`, so that an empty label also falls back to the default one.
        const label = capitalizeFirst(command.label) || CLOCK_LABEL;
        // A reminder after a delay goes the way of a timer, with the same in-app fallback; one at
        // a clock time becomes an alarm.
        if (command.delaySeconds !== null) {
          const d = describeDuration(command.delaySeconds, ru);
          if (await a.setSystemTimer(command.delaySeconds, label)) {
            return t(`Напомню через ${d}: ${label}.`, `I will remind you in ${d}: ${label}.`);
          }
          this.startTimer(command.delaySeconds);
          return t(
            `Напомню через ${d}, пока приложение открыто: ${label}.`,
            `I will remind you in ${d} while the app is open: ${label}.`,
          );
        }
        // A missing hour or minute counts as 0, so hour 9 without a minute sets and announces
        // 9:00.
        const clock = describeClock(command.hour ?? 0, command.minute ?? 0);
        return (await a.setAlarm(command.hour ?? 0, command.minute ?? 0, label))
          ? t(`Напомню в ${clock}: ${label}.`, `I will remind you at ${clock}: ${label}.`)
          : t("Не нашёл приложение будильника.", "No alarm app found.");
      }
    }
  }

  private startTimer(seconds: number): void {
    // The timer leaves the set before the callback runs, so a cancel issued from there no longer
    // counts it as running. `setTimeout` takes milliseconds: 90 seconds become 90,000.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.onTimerDone(seconds);
    }, seconds * 1000);
    this.timers.add(timer);
  }
}
