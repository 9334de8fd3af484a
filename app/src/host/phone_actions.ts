import { PlatformException } from "../platform/exceptions";
import type { HostModule } from "./browser_host";
import type { SimulatedPhoneState } from "./phone_state";
import { WatchedState } from "./watched_state";

export interface SimContact {
  name: string;
  phone: string;
  email?: string;
}

export interface SimApp {
  name: string;
  packageName: string;
}

export interface SimNotification {
  app: string;
  title: string;
  text: string;
}

/** Something the phone did or brought to the front, newest last: what the panel's log shows. */
export interface PhoneActionRecord {
  kind: string;
  detail: string;
  /** It happened while the phone was locked, so a screen waits for the unlock. */
  whileLocked: boolean;
}

/** Hands an address to the browser; true when the browser took it. */
export type ExternalOpener = (url: string) => boolean;

const SETTINGS = [
  "bluetooth",
  "wifi",
  "internet",
  "airplane",
  "doNotDisturb",
  "display",
  "location",
  "battery",
  "sound",
  "main",
] as const;
type SettingName = (typeof SETTINGS)[number];

const MUSIC_APP = "Яндекс Музыка";

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function plain(v: string): string {
  return v.trim().toLowerCase().replaceAll("ё", "е");
}

function args(a: unknown): Record<string, unknown> {
  return typeof a === "object" && a !== null && !Array.isArray(a) ? (a as Record<string, unknown>) : {};
}

/**
 * The phone side of the local commands on a simulated phone: its contacts, clock (alarms and timers),
 * calendar, notifications, volume, torch, settings switches, installed apps, battery and lock. Where a
 * browser can really act it does: web addresses open in a new tab, and "tel:", "sms:" and "mailto:" go to
 * the browser, which hands them to the computer's own apps.
 */
export class SimulatedPhoneActions extends WatchedState {
  contacts: SimContact[] = [
    { name: "Мама", phone: "+7 900 111-22-33", email: "mama@example.com" },
    { name: "Папа", phone: "+7 900 222-33-44" },
    { name: "Саша", phone: "+7 900 333-44-45" },
    { name: "Саша", phone: "+7 900 333-44-67" },
    { name: "Андрей Петров", phone: "+7 900 444-55-66", email: "petrov@example.com" },
    { name: "Андрей Иванов", phone: "+7 900 555-66-77" },
  ];
  apps: SimApp[] = [
    { name: "Telegram", packageName: "org.telegram.messenger" },
    { name: "WhatsApp", packageName: "com.whatsapp" },
    { name: MUSIC_APP, packageName: "ru.yandex.music" },
    { name: "Карты", packageName: "ru.yandex.yandexmaps" },
    { name: "Часы", packageName: "com.android.deskclock" },
    { name: "Календарь", packageName: "com.google.android.calendar" },
    { name: "Камера", packageName: "com.android.camera" },
    { name: "Калькулятор", packageName: "com.google.android.calculator" },
    { name: "Сообщения", packageName: "com.google.android.apps.messaging" },
    { name: "Почта", packageName: "com.google.android.gm" },
    { name: "Браузер", packageName: "com.android.chrome" },
  ];
  notifications: SimNotification[] = [
    { app: "Telegram", title: "Мама", text: "Ты где?" },
    { app: "WhatsApp", title: "Папа", text: "Ок" },
  ];
  alarms: { hour: number; minute: number; label: string }[] = [];
  timers: { seconds: number; label: string }[] = [];
  events: { title: string; begin: number; allDay: boolean }[] = [];
  readonly settings = new Map<SettingName, boolean>(
    SETTINGS.map((s) => [s, s === "bluetooth" || s === "wifi"]),
  );
  volume = 50;
  torchOn = false;
  battery = { level: 76, charging: false };
  playing: string | null = null;
  /** Whether "tel:", "sms:", "mailto:" and web addresses are handed to the browser too. */
  realLinks = true;
  readonly log: PhoneActionRecord[] = [];

  constructor(
    private readonly phone: SimulatedPhoneState,
    private readonly openExternal: ExternalOpener = () => false,
  ) {
    super();
    // The panel's lock switch follows the phone's lock, wherever it was changed.
    phone.subscribe(() => this.changed());
  }

  /**
   * The phone has one lock: the one the assistant's window stands over is the one the commands see, so a
   * command said over the lock screen never reads the notifications or acts in the owner's name.
   */
  get locked(): boolean {
    return this.phone.locked;
  }

  set locked(value: boolean) {
    void this.phone.setLocked(value);
  }

  /** The panel changed something in place (a contact, an app, a switch). */
  changed(): void {
    this.notify();
  }

  private record(kind: string, detail: string): void {
    this.log.push({ kind, detail, whileLocked: this.locked });
    if (this.log.length > 50) this.log.shift();
    this.changed();
  }

  private hasApp(packageName: string): boolean {
    return this.apps.some((a) => a.packageName === packageName);
  }

  private hasAppNamed(name: string): boolean {
    return this.apps.some((a) => plain(a.name) === plain(name));
  }

  private external(url: string): boolean {
    return this.realLinks && this.openExternal(url);
  }

  /** An address the phone opens: its browser for the web, its own apps for their schemes. */
  openUrl(url: string): boolean {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    const byScheme: Record<string, string> = {
      "geo:": "ru.yandex.yandexmaps",
      "whatsapp:": "com.whatsapp",
      "tg:": "org.telegram.messenger",
      "viber:": "com.viber.voip",
    };
    if (scheme === "https:" || scheme === "http:") {
      this.record("url", url);
      this.external(url);
      return true;
    }
    const app = byScheme[scheme];
    if (app && this.hasApp(app)) {
      this.record("url", url);
      return true;
    }
    return false;
  }

  module(): HostModule {
    return {
      channel: "marlo/speech",
      methods: {
        phone_locked: () => this.locked,
        open_camera: (a) => {
          if (!this.hasAppNamed("Камера")) return false;
          const { video, selfie } = args(a);
          this.record(
            "camera",
            `${video === true ? "видео" : "фото"}${selfie === true ? ", фронтальная" : ""}`,
          );
          return true;
        },
        open_setting: (a) => this.openSetting(args(a)),
        play_search: (a) => {
          const query = text(args(a).query);
          if (!this.hasApp("ru.yandex.music")) return { status: "none" };
          if (this.phone.notificationAccess) {
            this.playing = query;
            this.record("music", `играет: ${query}`);
            return { status: "playing", app: MUSIC_APP, access: true };
          }
          this.record("music", `поиск: ${query}`);
          return { status: "opened", app: MUSIC_APP, access: false };
        },
        insert_event: (a) => {
          if (!this.hasAppNamed("Календарь")) return false;
          const { title, begin, allDay } = args(a);
          this.events.push({
            title: text(title),
            begin: typeof begin === "number" ? begin : 0,
            allDay: allDay === true,
          });
          this.record("calendar", text(title));
          return true;
        },
        phone_battery: () => ({ ...this.battery }),
        torch: (a) => {
          this.torchOn = args(a).on === true;
          this.changed();
          return true;
        },
        open_url: (a) => this.openUrl(text(args(a).url)),
        launch_app: (a) => {
          const { labels, packages } = args(a);
          const wanted = Array.isArray(packages) ? packages.map(text) : [];
          const names = Array.isArray(labels)
            ? labels.map((l) => plain(text(l))).filter((l) => l !== "")
            : [];
          // Labels are compared as plain text, never as patterns.
          const app =
            this.apps.find((x) => wanted.includes(x.packageName)) ??
            this.apps.find((x) => names.some((n) => plain(x.name) === n || plain(x.name).includes(n)));
          if (!app) return null;
          this.record("app", app.name);
          return app.name;
        },
        compose_sms: (a) => {
          if (!this.hasAppNamed("Сообщения")) return false;
          const { number, text: body } = args(a);
          this.record("sms", `${text(number)}: ${text(body)}`);
          this.external(`sms:${encodeURIComponent(text(number))}?body=${encodeURIComponent(text(body))}`);
          return true;
        },
        compose_email: (a) => {
          if (!this.hasAppNamed("Почта")) return false;
          const { to, body } = args(a);
          this.record("email", `${text(to) || "без адресата"}: ${text(body)}`);
          this.external(`mailto:${encodeURIComponent(text(to))}?body=${encodeURIComponent(text(body))}`);
          return true;
        },
        show_alarms: () => {
          if (!this.hasAppNamed("Часы")) return false;
          this.record("clock", "будильники");
          return true;
        },
        find_contacts: (a) =>
          this.contactsMatching(text(args(a).query)).map((c) => ({ name: c.name, phone: c.phone })),
        find_contact_emails: (a) =>
          this.contactsMatching(text(args(a).query))
            .filter((c) => c.email)
            .map((c) => ({ name: c.name, email: c.email })),
        recent_notifications: () => {
          if (!this.phone.notificationAccess)
            throw new PlatformException("no_access", "notification access is off");
          return this.notifications.map((n) => ({ ...n }));
        },
        adjust_volume: (a) => {
          const { direction, percent } = args(a);
          if (direction === "set" && typeof percent === "number") this.volume = percent;
          else if (direction === "up") this.volume += 10;
          else if (direction === "down") this.volume -= 10;
          else return null;
          this.volume = Math.max(0, Math.min(100, Math.round(this.volume)));
          this.changed();
          return this.volume;
        },
        media_key: (a) => {
          const action = text(args(a).action);
          if (!["play", "pause", "next", "previous"].includes(action)) return false;
          this.record("media", action);
          return true;
        },
        set_timer: (a) => {
          if (!this.hasAppNamed("Часы")) return false;
          const { seconds, label } = args(a);
          this.timers.push({ seconds: typeof seconds === "number" ? seconds : 0, label: text(label) });
          this.record("timer", `${seconds} с: ${text(label)}`);
          return true;
        },
        set_alarm: (a) => {
          if (!this.hasAppNamed("Часы")) return false;
          const { hour, minute, label } = args(a);
          if (typeof hour !== "number" || typeof minute !== "number") return false;
          this.alarms.push({ hour, minute, label: text(label) });
          this.record(
            "alarm",
            `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")} ${text(label)}`,
          );
          return true;
        },
        call_number: (a) => {
          const { number, direct } = args(a);
          this.record("call", `${text(number)}${direct === true ? "" : " (через набор номера)"}`);
          this.external(`tel:${encodeURIComponent(text(number))}`);
          return true;
        },
      },
    };
  }

  /** Contacts whose name has a word beginning with the query (plain text, any case). */
  contactsMatching(query: string): SimContact[] {
    const q = plain(query);
    if (q === "") return [];
    return this.contacts.filter((c) =>
      plain(c.name)
        .split(/\s+/)
        .some((w) => w.startsWith(q)),
    );
  }

  private openSetting(a: Record<string, unknown>): string {
    const setting = text(a.setting) as SettingName;
    if (!SETTINGS.includes(setting)) return "unavailable";
    if (typeof a.turnOn !== "boolean") {
      this.record("settings", setting);
      return "opened";
    }
    // Android lets an app ask for Bluetooth itself; every other switch only on its settings page.
    if (setting === "bluetooth") {
      if (this.settings.get(setting) === a.turnOn) return "already";
      this.settings.set(setting, a.turnOn);
      this.record("settings", `bluetooth ${a.turnOn ? "on" : "off"} (по запросу)`);
      return "asked";
    }
    this.record("settings", setting);
    return "opened";
  }
}

/** The browser's own way out: web addresses in a new tab, other schemes to the computer's apps. */
export function browserOpener(url: string): boolean {
  if (/^https?:/i.test(url)) {
    const opened = window.open(url, "_blank");
    if (opened) opened.opener = null;
    return opened !== null;
  }
  const link = document.createElement("a");
  link.href = url;
  link.rel = "noopener";
  link.click();
  return true;
}
