// The local phone commands the grammar recognises. Each has a `type` that names it in logs (class names do
// not survive minification). Commands without slots are single constant instances.

import type { SpokenDay } from "./spoken_time";

/** Value names travel to the phone's host as they stand. */
export enum PhoneSetting {
  bluetooth = "bluetooth",
  wifi = "wifi",
  internet = "internet",
  airplane = "airplane",
  doNotDisturb = "doNotDisturb",
  display = "display",
  location = "location",
  battery = "battery",
  sound = "sound",
  main = "main",
}

/**
 * The values are plain strings at run time, and media_volume.test.ts compares `action` with
 * literals such as "next", so changing a value breaks those rows even where the code still
 * compiles.
 */
export enum MediaAction {
  play = "play",
  pause = "pause",
  next = "next",
  previous = "previous",
}

/**
 * `up` and `down` are steps with no level attached. `set` is the one that parseVolume pairs with a
 * percent.
 */
export enum VolumeDirection {
  up = "up",
  down = "down",
  set = "set",
}

export enum MessageChannel {
  sms = "sms",
  whatsapp = "whatsapp",
  telegram = "telegram",
  viber = "viber",
  max = "max",
}

/**
 * The Record type runs over the whole enum, so a channel added to MessageChannel does not compile
 * until it gets a name here.
 */
export const messageChannelName: Record<MessageChannel, string> = {
  [MessageChannel.sms]: "SMS",
  [MessageChannel.whatsapp]: "WhatsApp",
  [MessageChannel.telegram]: "Telegram",
  [MessageChannel.viber]: "Viber",
  [MessageChannel.max]: "MAX",
};

export class FindEarbudsCommand {
  /**
   * `readonly` with an initialiser and no annotation gives the field the literal type
   * "FindEarbudsCommand" rather than string. That literal is what lets a check on `type` narrow a
   * LocalCommand to one class, so annotating the field as string would break the narrowing.
   */
  readonly type = "FindEarbudsCommand";
  /**
   * Built once when the module loads; a static initialiser may call the private constructor
   * because it sits inside the class.
   */
  static readonly instance = new FindEarbudsCommand();
  /**
   * Private, so other code has to take `instance` and cannot make a second object with `new`.
   */
  private constructor() {}
}

export class ShowAlarmsCommand {
  readonly type = "ShowAlarmsCommand";
  static readonly instance = new ShowAlarmsCommand();
  private constructor() {}
}

export class CameraCommand {
  readonly type = "CameraCommand";
  constructor(
    readonly video: boolean,
    readonly selfie: boolean,
  ) {}
}

/**
 * `turnOn` has three states: null for the page, true for on and false for off. A truthiness check
 * would merge "turn off" with "open the page", so compare with null.
 */
export class SettingsCommand {
  readonly type = "SettingsCommand";
  /** Without `turnOn` the setting's page opens; with it, a switch was asked. */
  constructor(
    readonly setting: PhoneSetting,
    readonly turnOn: boolean | null = null,
  ) {}
}

/**
 * WebSearchCommand also holds just a `query`. TypeScript compares classes by shape, so the
 * different `type` literals are what stop one from being accepted in place of the other.
 */
export class PlaySearchCommand {
  readonly type = "PlaySearchCommand";
  constructor(readonly query: string) {}
}

/**
 * `minute` cannot be null even for an all-day event, so look at `hour` first and read the minute
 * only when there is one. Hour 0 is a number and not a missing hour, hence a comparison with null.
 */
export class CalendarCommand {
  readonly type = "CalendarCommand";
  /** Without an hour the event is all-day. */
  constructor(
    readonly title: string,
    readonly day: SpokenDay,
    readonly hour: number | null,
    readonly minute: number,
  ) {}
}

/**
 * The types do not enforce the choice; whoever builds the command keeps to it. With the defaults,
 * `("tea", 600)` is a delay of ten minutes, while `("tea", null, 18, 30)` is half past six in the
 * evening.
 */
export class ReminderCommand {
  readonly type = "ReminderCommand";
  /** Either a delay in seconds, or an hour and minute of the day (set as a phone alarm). */
  constructor(
    readonly label: string,
    readonly delaySeconds: number | null,
    readonly hour: number | null = null,
    readonly minute: number | null = null,
  ) {}
}

/**
 * Carries no data, just like BatteryQuery, so `type` is all that tells the two apart.
 */
export class PhoneBatteryQuery {
  readonly type = "PhoneBatteryQuery";
  static readonly instance = new PhoneBatteryQuery();
  private constructor() {}
}

export class FlashlightCommand {
  readonly type = "FlashlightCommand";
  constructor(readonly on: boolean) {}
}

export class NavigateCommand {
  readonly type = "NavigateCommand";
  constructor(
    readonly destination: string,
    readonly nearby: boolean,
  ) {}
}

export class WebSearchCommand {
  readonly type = "WebSearchCommand";
  constructor(readonly query: string) {}
}

export class OpenSiteCommand {
  readonly type = "OpenSiteCommand";
  constructor(readonly site: string) {}

  /** The address to open: "https://" before a bare name, an address with its scheme kept as said. */
  get url(): string {
    return /^https?:\/\//.test(this.site) ? this.site : "https://" + this.site;
  }
}

export class OpenAppCommand {
  readonly type = "OpenAppCommand";
  constructor(readonly name: string) {}
}

export class ShareLocationCommand {
  readonly type = "ShareLocationCommand";
  constructor(
    readonly recipient: string,
    readonly channel: MessageChannel,
  ) {}
}

export class EmailCommand {
  readonly type = "EmailCommand";
  constructor(
    readonly recipient: string,
    readonly body: string,
  ) {}
}

export class MessageCommand {
  readonly type = "MessageCommand";
  /** `explicit`: an English verb, a messenger or an SMS word was said, so a missing contact is answered. */
  constructor(
    readonly recipient: string,
    readonly text: string,
    readonly channel: MessageChannel,
    readonly explicit: boolean,
  ) {}
}

export class DateQuery {
  readonly type = "DateQuery";
  constructor(readonly dayOffset: number) {}
}

export class NotificationsQuery {
  readonly type = "NotificationsQuery";
  static readonly instance = new NotificationsQuery();
  private constructor() {}
}

/**
 * `place` and `weekday` may be null, but `dayOffset` is always a number. Zero is a valid number in
 * both day fields, so check `weekday` against null and not for truthiness.
 */
export class WeatherQuery {
  readonly type = "WeatherQuery";
  constructor(
    readonly place: string | null,
    readonly dayOffset: number,
    readonly weekday: number | null,
  ) {}
}

export class BatteryQuery {
  readonly type = "BatteryQuery";
  static readonly instance = new BatteryQuery();
  private constructor() {}
}

/**
 * parseVolume fills `percent` only with `set`, and leaves it null for the steps. It caps the level
 * at 100 and its patterns accept no minus sign, so the range is 0 to 100. A level of 0 is possible
 * ("volume 0"), which again calls for a null check.
 */
export class VolumeCommand {
  readonly type = "VolumeCommand";
  constructor(
    readonly direction: VolumeDirection,
    readonly percent: number | null = null,
  ) {}
}

export class MediaCommand {
  readonly type = "MediaCommand";
  constructor(readonly action: MediaAction) {}
}

export class CallCommand {
  readonly type = "CallCommand";
  constructor(readonly target: string) {}
}

export class CancelTimerCommand {
  readonly type = "CancelTimerCommand";
  static readonly instance = new CancelTimerCommand();
  private constructor() {}
}

export class TimerCommand {
  readonly type = "TimerCommand";
  constructor(readonly seconds: number) {}
}

export class AlarmCommand {
  readonly type = "AlarmCommand";
  constructor(
    readonly hour: number,
    readonly minute: number,
    readonly day: SpokenDay,
    readonly repeating: boolean,
  ) {}
}

export class TimeQuery {
  readonly type = "TimeQuery";
  static readonly instance = new TimeQuery();
  private constructor() {}
}

/**
 * A union told apart by `type`. A new command class has to be listed here before a parser
 * returning `LocalCommand | null`, such as parseVolume or parseMedia, can return it.
 */
export type LocalCommand =
  | FindEarbudsCommand
  | ShowAlarmsCommand
  | CameraCommand
  | SettingsCommand
  | PlaySearchCommand
  | CalendarCommand
  | ReminderCommand
  | PhoneBatteryQuery
  | FlashlightCommand
  | NavigateCommand
  | WebSearchCommand
  | OpenSiteCommand
  | OpenAppCommand
  | ShareLocationCommand
  | EmailCommand
  | MessageCommand
  | DateQuery
  | NotificationsQuery
  | WeatherQuery
  | BatteryQuery
  | VolumeCommand
  | MediaCommand
  | CallCommand
  | CancelTimerCommand
  | TimerCommand
  | AlarmCommand
  | TimeQuery;

/**
 * Derived from the `type` literals, so it follows the union by itself. A single member with a
 * `type` of plain string would widen the whole thing to string.
 */
export type LocalCommandType = LocalCommand["type"];
