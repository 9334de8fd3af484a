// The one way the local command runner touches the phone: the phone-action methods of "marlo/speech",
// the weather from the backend, and the permissions those need. The headset's battery is not the phone's:
// a subclass that knows the headsets answers `battery`.

import { ApiClient, type JsonMap } from "../../network/api";
import { MethodChannel } from "../../platform/channels";
import { debugLog } from "../../platform/debug_log";
import { MissingPluginException } from "../../platform/exceptions";
import { PermissionStatus, PhonePermission } from "../../platform/permissions";
import { platform } from "../../platform/platform";
import {
  AppPermission,
  AppPermissions,
  askNotificationAccess,
  openNotificationAccess,
  permissionAskedKey,
} from "../../utils/app_permissions";
import { prefs } from "../../utils/app_prefs";
import { textForm } from "../../utils/text_form";
import type { MediaAction, PhoneSetting, VolumeDirection } from "../grammar/local_command_types";
import {
  parseOpenMeteo,
  placeSearchCandidates,
  type WeatherReport,
  weatherForecastPath,
} from "./weather_report";

const SPEECH_CHANNEL = "marlo/speech";
const SERVER_DEADLINE_MS = 12_000;
const POSITION_LIMIT_MS = 10_000;

/** A refusal the runner words itself: "contacts_denied", "location_denied", "location_unavailable", "place_not_found". */
export class LocalCommandStateError extends Error {
  constructor(code: string) {
    super(code);
    this.name = "StateError";
  }
}

export enum MusicStatus {
  playing = "playing",
  opened = "opened",
  none = "none",
}

export interface MusicOutcome {
  status: MusicStatus;
  title: string | null;
  artist: string | null;
  app: string | null;
  /** The player access is granted (true unless the phone says otherwise). */
  access: boolean;
}

export interface PhoneNotification {
  app: string;
  title: string;
  text: string;
}

export interface HeadsetBattery {
  left: number | null;
  right: number | null;
  caseLevel: number | null;
}

export const NO_BATTERY_READING: HeadsetBattery = Object.freeze({ left: null, right: null, caseLevel: null });

export interface PhoneBattery {
  level: number;
  charging: boolean;
}

/** A contact as the phone's contacts give it: a phone number, or an address for e-mail look-ups. */
export interface ContactMatch {
  name: string;
  value: string;
}

export interface PlatformLocalActionsOptions {
  /** Fetches a backend path as a JSON object; the backend client's GET by default. */
  serverJson?: (path: string) => Promise<JsonMap>;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function optionalText(v: unknown): string | null {
  return typeof v === "string" && v.trim() !== "" ? v : null;
}

function isGranted(status: PermissionStatus): boolean {
  return (
    status === PermissionStatus.granted ||
    status === PermissionStatus.limited ||
    status === PermissionStatus.provisional
  );
}

export class PlatformLocalActions {
  /** Opens the find-my-headset page over the current screen; set by that page's module. */
  static openFindDevice: (() => void) | null = null;

  readonly channel = new MethodChannel(SPEECH_CHANNEL);
  private readonly serverJson: (path: string) => Promise<JsonMap>;

  constructor(options: PlatformLocalActionsOptions = {}) {
    this.serverJson = options.serverJson ?? ((path) => ApiClient.get(path, { timeout: SERVER_DEADLINE_MS }));
  }

  /** A method whose absence reads as "not done" rather than as a failure. */
  private async invoke(method: string, args: Record<string, unknown> | null = null): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`LocalCommand ${method} missing on this platform`);
        return null;
      }
      throw error;
    }
  }

  async phoneLocked(): Promise<boolean> {
    return (await this.invoke("phone_locked")) === true;
  }

  async openCamera(video: boolean, selfie: boolean): Promise<boolean> {
    return (await this.invoke("open_camera", { video, selfie })) === true;
  }

  /** "done", "asked", "already", "opened"; anything else counts as failed ("unavailable" when missing). */
  async openSetting(setting: PhoneSetting, turnOn: boolean | null): Promise<string> {
    const args: Record<string, unknown> = { setting };
    if (turnOn !== null) args.turnOn = turnOn;
    const answer = await this.invoke("open_setting", args);
    return answer === null ? "unavailable" : textForm(answer);
  }

  async playSearch(query: string): Promise<MusicOutcome> {
    const answer = await this.invoke("play_search", { query });
    const m = isMap(answer) ? answer : {};
    const status =
      m.status === "playing"
        ? MusicStatus.playing
        : m.status === "opened"
          ? MusicStatus.opened
          : MusicStatus.none;
    const outcome: MusicOutcome = {
      status,
      title: optionalText(m.title),
      artist: optionalText(m.artist),
      app: optionalText(m.app),
      access: m.access !== false,
    };
    debugLog(`LocalCommand music status=${status} app=${outcome.app ?? ""}`);
    return outcome;
  }

  async insertEvent(title: string, begin: Date, allDay: boolean): Promise<boolean> {
    return (
      (await this.invoke("insert_event", { title, begin: Math.floor(begin.getTime()), allDay })) === true
    );
  }

  async phoneBattery(): Promise<PhoneBattery | null> {
    const answer = await this.invoke("phone_battery");
    if (!isMap(answer) || typeof answer.level !== "number" || !(answer.level >= 0)) return null;
    return { level: Math.round(answer.level), charging: answer.charging === true };
  }

  async torch(on: boolean): Promise<boolean> {
    return (await this.invoke("torch", { on })) === true;
  }

  async openUrl(url: string): Promise<boolean> {
    return (await this.invoke("open_url", { url })) === true;
  }

  /** The launched app's name, or null when none was found. */
  async launchApp(labels: string[], packages: string[]): Promise<string | null> {
    return optionalText(await this.invoke("launch_app", { labels, packages }));
  }

  async composeSms(number: string, text: string): Promise<boolean> {
    return (await this.invoke("compose_sms", { number, text })) === true;
  }

  async composeEmail(to: string | null, body: string): Promise<boolean> {
    const args: Record<string, unknown> = { body };
    if (to) args.to = to;
    return (await this.invoke("compose_email", args)) === true;
  }

  async showAlarms(): Promise<boolean> {
    return (await this.invoke("show_alarms")) === true;
  }

  /** Contacts whose name matches the stem; the query travels as an argument, never as query text. */
  async findContacts(query: string): Promise<ContactMatch[]> {
    await this.requireContacts();
    return contactsOf(await this.channel.invokeMethod("find_contacts", { query }), "phone");
  }

  async findContactEmails(query: string): Promise<ContactMatch[]> {
    await this.requireContacts();
    return contactsOf(await this.channel.invokeMethod("find_contact_emails", { query }), "email");
  }

  private async requireContacts(): Promise<void> {
    const status = await platform().permissions.request(PhonePermission.contacts);
    await AppPermissions.markAsked(AppPermission.contacts);
    if (!isGranted(status)) throw new LocalCommandStateError("contacts_denied");
  }

  async notifications(): Promise<PhoneNotification[]> {
    const answer = await this.channel.invokeMethod("recent_notifications");
    if (!Array.isArray(answer)) return [];
    return answer.filter(isMap).map((n) => ({
      app: n.app === undefined || n.app === null ? "" : textForm(n.app),
      title: n.title === undefined || n.title === null ? "" : textForm(n.title),
      text: n.text === undefined || n.text === null ? "" : textForm(n.text),
    }));
  }

  /** The volume now in percent, or null when the change failed. */
  async volume(direction: VolumeDirection, percent: number | null): Promise<number | null> {
    const args: Record<string, unknown> = { direction };
    if (percent !== null) args.percent = percent;
    const answer = await this.channel.invokeMethod("adjust_volume", args);
    return typeof answer === "number" ? Math.round(answer) : null;
  }

  async media(action: MediaAction): Promise<boolean> {
    return (await this.channel.invokeMethod("media_key", { action })) === true;
  }

  /** Whether the clock app took the timer; a refusal of any kind falls back to the app's own timer. */
  async setSystemTimer(seconds: number, label: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod("set_timer", { seconds: Math.floor(seconds), label })) === true;
    } catch {
      return false;
    }
  }

  async setAlarm(hour: number, minute: number, label: string): Promise<boolean> {
    return (await this.channel.invokeMethod("set_alarm", { hour, minute, label })) === true;
  }

  /** Places the call directly when the phone-call permission is granted, else through the dialler. */
  async callNumber(number: string): Promise<boolean> {
    const status = await platform().permissions.request(PhonePermission.phone);
    await AppPermissions.markAsked(AppPermission.phone);
    return (await this.channel.invokeMethod("call_number", { number, direct: isGranted(status) })) === true;
  }

  async playerAccess(): Promise<boolean> {
    return askNotificationAccess();
  }

  async openPlayerAccess(): Promise<void> {
    await openNotificationAccess();
  }

  /** True the first time only: the player access is asked for once. */
  async firstPlayerAccessAsk(): Promise<boolean> {
    if (prefs().getBool(permissionAskedKey(AppPermission.playerControl)) === true) return false;
    await AppPermissions.markAsked(AppPermission.playerControl);
    return true;
  }

  /** Whether the find-my-headset page could be opened. */
  findEarbuds(): boolean {
    const open = PlatformLocalActions.openFindDevice;
    if (!open) return false;
    open();
    return true;
  }

  async position(): Promise<{ latitude: number; longitude: number }> {
    const { permissions, geolocation } = platform();
    let status = await permissions.status(PhonePermission.locationWhenInUse);
    if (status === PermissionStatus.denied) {
      status = await permissions.request(PhonePermission.locationWhenInUse);
      await AppPermissions.markAsked(AppPermission.location);
    }
    if (!isGranted(status)) throw new LocalCommandStateError("location_denied");
    try {
      return await geolocation.getCurrentPosition({ timeoutMs: POSITION_LIMIT_MS });
    } catch {
      // No fix in time is a matter of the location, not of the network.
      throw new LocalCommandStateError("location_unavailable");
    }
  }

  /** The active headset's levels; no reading here, where no headset is known. */
  battery(): HeadsetBattery {
    return NO_BATTERY_READING;
  }

  async weather(place: string | null, day: number, ru: boolean): Promise<WeatherReport> {
    let latitude: number;
    let longitude: number;
    let name: string | null = null;
    if (place === null) {
      ({ latitude, longitude } = await this.position());
    } else {
      const found = await this.geocode(place, ru);
      if (!found) throw new LocalCommandStateError("place_not_found");
      ({ latitude, longitude, name } = found);
    }
    const answer = await this.serverJson(weatherForecastPath(day + 1, latitude, longitude));
    return parseOpenMeteo(answer, day, name);
  }

  private async geocode(
    place: string,
    ru: boolean,
  ): Promise<{ latitude: number; longitude: number; name: string | null } | null> {
    for (const candidate of placeSearchCandidates(place)) {
      const q = new URLSearchParams({ name: candidate, language: ru ? "ru" : "en" });
      const answer = await this.serverJson(`/v1/weather/geocode?${q.toString()}`);
      const results = answer.results;
      if (!Array.isArray(results) || results.length === 0) continue;
      const first = results[0];
      if (!isMap(first) || typeof first.latitude !== "number" || typeof first.longitude !== "number")
        continue;
      return { latitude: first.latitude, longitude: first.longitude, name: optionalText(first.name) };
    }
    return null;
  }
}

function contactsOf(answer: unknown, key: "phone" | "email"): ContactMatch[] {
  if (!Array.isArray(answer)) return [];
  const out: ContactMatch[] = [];
  for (const entry of answer) {
    if (!isMap(entry)) continue;
    const value = entry[key];
    if (value === undefined || value === null) continue;
    out.push({
      name: entry.name === undefined || entry.name === null ? "" : textForm(entry.name),
      value: textForm(value),
    });
  }
  return out;
}
