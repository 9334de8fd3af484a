/*
 * Shows the state of a simulated phone and lets the user change it from a host panel. The
 * SimulatedPhoneActions object is mutable and owns the real data, while React state holds just the
 * unsent drafts of the add forms. A control changes that object through edit, which then calls
 * changed(), and the store subscription re-renders the panel when snapshotVersion differs. Rows
 * for contacts, notifications and log records get their React keys from object identity, so those
 * entries have to stay the same objects between renders.
 */
import { useState, useSyncExternalStore } from "react";
import styles from "./host_panel.module.css";
import type { SimulatedPhoneActions } from "./phone_actions";

/**
 * A kind without an entry here is still shown: the log falls back to the raw kind string.
 */
const KIND_TEXT: Record<string, string> = {
  url: "Адрес",
  camera: "Камера",
  settings: "Настройки",
  music: "Музыка",
  calendar: "Календарь",
  app: "Приложение",
  sms: "SMS",
  email: "Письмо",
  clock: "Часы",
  media: "Плеер",
  timer: "Таймер",
  alarm: "Будильник",
  call: "Звонок",
};

// Entries have no ids of their own; React keys follow the objects themselves.
const keys = new WeakMap<object, number>();
/**
 * Module-wide and never reset, so two entries cannot share a key even when they sit in different
 * lists or panels.
 */
let nextKey = 0;
/**
 * Gives the same object the same number for as long as it lives: a first entry gets 0, a second
 * gets 1, and asking for the first again returns 0. A copy with equal fields counts as a new entry
 * and would remount its row. The weak map does not keep deleted entries in memory.
 */
function keyOf(entry: object): number {
  let key = keys.get(entry);
  // Compares with undefined because 0 is a valid key; a falsy test would renumber the first entry
  // on each render.
  if (key === undefined) {
    key = nextKey++;
    keys.set(entry, key);
  }
  return key;
}

/**
 * What the simulated phone does for the assistant's commands: its lock, contacts, apps, notifications,
 * and a log of every action with the clock's alarms and timers and the calendar's events.
 */
export function PhoneActionsPanel({ actions }: { actions: SimulatedPhoneActions }) {
  // The hook's result is unused; it is called for the re-render. The object is changed in place,
  // so its identity would never tell React about an edit, and the version number serves as the
  // snapshot instead.
  useSyncExternalStore(
    (listener) => actions.subscribe(listener),
    () => actions.snapshotVersion,
  );
  // Drafts keep the text as typed; trimming happens when the entry is added.
  const [contactName, setContactName] = useState("");
  const [contactPhone, setContactPhone] = useState("");
  const [appName, setAppName] = useState("");
  const [appPackage, setAppPackage] = useState("");
  // One object for three fields, because the inputs are generated from the list of its keys.
  const [note, setNote] = useState({ app: "", title: "", text: "" });
  // The change has to come before the notification, since subscribers read the object as it is at
  // that moment. If the change throws, nobody is notified.
  const edit = (change: () => void) => {
    change();
    actions.changed();
  };
  // The delete buttons splice by the index of this render, so list changes must lead to a new
  // render before the next click. The log shows at most eight records, newest first: with ten
  // records, the tenth down to the third. Alarm minutes are padded but hours are not, so 7 and 5
  // read as 7:05.
  return (
    <div data-testid="host-phone-actions">
      <h3 className={styles.subtitle}>Телефон: команды</h3>
      <div className={styles.row}>
        <label>
          <input
            type="checkbox"
            data-testid="host-phone-locked"
            checked={actions.locked}
            onChange={(e) => edit(() => (actions.locked = e.target.checked))}
          />
          Телефон заблокирован
        </label>
        <label>
          <input
            type="checkbox"
            data-testid="host-real-links"
            checked={actions.realLinks}
            onChange={(e) => edit(() => (actions.realLinks = e.target.checked))}
          />
          Передавать ссылки браузеру
        </label>
      </div>
      <div className={styles.row} data-testid="host-phone-readout">
        Громкость {actions.volume}% · фонарик {actions.torchOn ? "включён" : "выключен"} · Bluetooth{" "}
        {actions.settings.get("bluetooth") ? "вкл." : "выкл."} · заряд {actions.battery.level}%
      </div>
      <details>
        <summary>Контакты ({actions.contacts.length})</summary>
        <ul data-testid="host-contacts">
          {actions.contacts.map((c, i) => (
            <li key={keyOf(c)}>
              {c.name}, {c.phone}
              {c.email ? `, ${c.email}` : ""}{" "}
              <button type="button" onClick={() => edit(() => actions.contacts.splice(i, 1))}>
                Удалить
              </button>
            </li>
          ))}
        </ul>
        <div className={styles.row}>
          <input
            data-testid="host-contact-name"
            placeholder="Имя"
            value={contactName}
            onChange={(e) => setContactName(e.target.value)}
          />
          <input
            data-testid="host-contact-phone"
            placeholder="Номер"
            value={contactPhone}
            onChange={(e) => setContactPhone(e.target.value)}
          />
          <button
            type="button"
            data-testid="host-contact-add"
            disabled={!contactName.trim() || !contactPhone.trim()}
            onClick={() => {
              // Both values are non-blank here because the button is disabled otherwise. No email
              // is set, so the row leaves that part out.
              edit(() => actions.contacts.push({ name: contactName.trim(), phone: contactPhone.trim() }));
              // Emptying the drafts also disables the button, so a second click cannot add the
              // same contact again.
              setContactName("");
              setContactPhone("");
            }}
          >
            Добавить
          </button>
        </div>
      </details>
      <details>
        <summary>Приложения ({actions.apps.length})</summary>
        <ul data-testid="host-apps">
          {actions.apps.map((a, i) => (
            <li key={a.packageName}>
              {a.name} ({a.packageName}){" "}
              <button type="button" onClick={() => edit(() => actions.apps.splice(i, 1))}>
                Удалить
              </button>
            </li>
          ))}
        </ul>
        <div className={styles.row}>
          <input placeholder="Название" value={appName} onChange={(e) => setAppName(e.target.value)} />
          <input placeholder="Пакет" value={appPackage} onChange={(e) => setAppPackage(e.target.value)} />
          <button
            type="button"
            disabled={!appName.trim() || !appPackage.trim()}
            onClick={() => {
              // The trimmed package name also becomes the React key of the row, unlike the object
              // keys used for contacts.
              edit(() => actions.apps.push({ name: appName.trim(), packageName: appPackage.trim() }));
              setAppName("");
              setAppPackage("");
            }}
          >
            Установить
          </button>
        </div>
      </details>
      <details>
        <summary>Уведомления ({actions.notifications.length})</summary>
        <ul>
          {actions.notifications.map((n, i) => (
            <li key={keyOf(n)}>
              {n.app}: {n.title} — {n.text}{" "}
              <button type="button" onClick={() => edit(() => actions.notifications.splice(i, 1))}>
                Удалить
              </button>
            </li>
          ))}
        </ul>
        <div className={styles.row}>
          {(["app", "title", "text"] as const).map((k) => (
            <input
              key={k}
              placeholder={{ app: "Приложение", title: "Заголовок", text: "Текст" }[k]}
              value={note[k]}
              onChange={(e) => setNote({ ...note, [k]: e.target.value })}
            />
          ))}
          <button
            type="button"
            disabled={!note.app.trim()}
            onClick={() => {
              // Goes to the front of the list, unlike contacts and apps, which are appended. Title
              // and text may be empty; the app name is what the button requires.
              edit(() => actions.notifications.unshift({ ...note }));
              setNote({ app: "", title: "", text: "" });
            }}
          >
            Прислать
          </button>
        </div>
      </details>
      <div className={styles.row} data-testid="host-clock">
        Будильники:{" "}
        {actions.alarms.map((a) => `${a.hour}:${String(a.minute).padStart(2, "0")}`).join(", ") || "нет"} ·
        таймеры: {actions.timers.map((t) => `${t.seconds} с`).join(", ") || "нет"} · события:{" "}
        {actions.events.map((e) => e.title).join(", ") || "нет"}
      </div>
      <ol data-testid="host-phone-log">
        {actions.log
          .slice(-8)
          .reverse()
          .map((r) => (
            <li key={keyOf(r)}>
              {KIND_TEXT[r.kind] ?? r.kind}: {r.detail}
              {r.whileLocked ? " (ждёт разблокировки)" : ""}
            </li>
          ))}
      </ol>
    </div>
  );
}
