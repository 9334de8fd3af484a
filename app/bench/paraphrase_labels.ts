// How a paraphrase is labelled: the command class and the slots that matter, or null for the AI.

export interface Paraphrase {
  utterance: string;
  /** The command's `type` and the slots it must carry, or null for the AI. */
  expected: ({ type: string } & Record<string, unknown>) | null;
}

/**
 * A null label is met only when the parser returns null and the text is not split as a compound.
 */
export const AI = null;
export type Expected = Paraphrase["expected"];
/**
 * Builds a label that is compared as a subset: the benchmark checks the keys present here and
 * ignores other slots of the parsed command. With no slots, only the class is checked. Slots are
 * spread after type, so a slot of that name would replace it.
 */
export const c = (type: string, slots: Record<string, unknown> = {}): Expected => ({ type, ...slots });

/**
 * Labels without parameters are single shared objects, so changing one would change it for all
 * paraphrases that use it.
 */
export const time = c("TimeQuery");
export const date = (dayOffset: number) => c("DateQuery", { dayOffset });
export const alarm = (hour: number, minute: number, more: Record<string, unknown> = {}) =>
  c("AlarmCommand", { hour, minute, ...more });
export const timer = (seconds: number) => c("TimerCommand", { seconds });
export const cancelTimer = c("CancelTimerCommand");
export const alarms = c("ShowAlarmsCommand");
export const torch = (on: boolean) => c("FlashlightCommand", { on });
/**
 * The percent key is left out when not given, because a key holding undefined would still be
 * compared, and a command with a percent would then count as a misfire.
 */
export const volume = (direction: string, percent?: number) =>
  c("VolumeCommand", percent === undefined ? { direction } : { direction, percent });
export const media = (action: string) => c("MediaCommand", { action });
export const song = (query: string) => c("PlaySearchCommand", { query });
/**
 * A null turnOn is a checked value, unlike a slot left out: the parsed command must hold null
 * there.
 */
export const setting = (name: string, turnOn: boolean | null) =>
  c("SettingsCommand", { setting: name, turnOn });
export const camera = (video: boolean, selfie: boolean) => c("CameraCommand", { video, selfie });
// A slot left out is one the label does not check.
const given = (slots: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(slots).filter(([, v]) => v !== undefined));
export const call = (target?: string) => c("CallCommand", given({ target }));
export const message = (recipient?: string, text?: string, more: Record<string, unknown> = {}) =>
  c("MessageCommand", given({ recipient, text, ...more }));
export const email = (recipient?: string, body?: string) => c("EmailCommand", given({ recipient, body }));
export const site = (address?: string) => c("OpenSiteCommand", given({ site: address }));
export const app = (name?: string) => c("OpenAppCommand", given({ name }));
export const weather = (slots: Record<string, unknown> = {}) => c("WeatherQuery", slots);
/**
 * Both kinds of reminder share one class and differ by slots: "in 20 minutes" is delaySeconds
 * 1200, a clock time is hour and minute.
 */
export const remindIn = (label: string, delaySeconds: number) =>
  c("ReminderCommand", { label, delaySeconds });
export const remindAt = (label: string, hour: number, minute: number) =>
  c("ReminderCommand", { label, hour, minute });
export const earbuds = c("FindEarbudsCommand");
export const headsetBattery = c("BatteryQuery");
export const phoneBattery = c("PhoneBatteryQuery");
export const notifications = c("NotificationsQuery");
export const search = (query?: string) => c("WebSearchCommand", given({ query }));
export const route = (slots: { destination?: string; nearby?: boolean } = {}) => c("NavigateCommand", slots);
export const event = (slots: Record<string, unknown> = {}) => c("CalendarCommand", slots);
export const shareLocation = (recipient?: string) => c("ShareLocationCommand", given({ recipient }));
