/*
 * Draws the control panel of a simulated phone as a React tree and mounts it in its own DOM node.
 * The panel keeps no copy of the simulation: components read the SDK object while rendering, and
 * clicks or edits call its methods. A change comes back as a new `snapshotVersion`, which redraws
 * HostPanel and with it the cards, status lines and call log. React state holds just whether the
 * panel is open and what is being typed into the add form. Many elements carry test ids and data
 * attributes with raw values, so a test can read the state without parsing the Russian text.
 */
import { type FormEvent, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { OPEN_SYSTEM_SETTINGS_EVENT } from "../platform/platform";
import type { SimulatedButtonLab } from "./headset_lab_host";
import { LabPanel } from "./headset_lab_panel";
import styles from "./host_panel.module.css";
import type { SimulatedPhoneActions } from "./phone_actions";
import { PhoneActionsPanel } from "./phone_actions_panel";
import { PhonePanel } from "./phone_panel";
import type { SimulatedPhoneState } from "./phone_state";
import type { SettingsMode, SimulatedHeadsetSdk } from "./simulated_headset_sdk";
import type { AudioLink, HeadsetHabit, VirtualHeadset } from "./virtual_headset";

/**
 * Keyed by the AudioLink type, so a new link state will not compile until it has a text here.
 */
const AUDIO_TEXT: Record<AudioLink, string> = { 0: "нет", 1: "подключается", 2: "подключено" };
/**
 * The numbers are Android's BluetoothDevice bond states. The key type is a plain number, so the
 * compiler cannot tell when one is missing; the card prints the bare number for a state not listed
 * here.
 */
const BOND_TEXT: Record<number, string> = { 10: "не сопряжены", 11: "сопрягаются", 12: "сопряжены" };
/**
 * The menu shows these in this order. Because each `value` is typed as a SettingsMode, the cast in
 * the select's change handler holds: the browser can hand back just one of these strings.
 */
const MODES: { value: SettingsMode; label: string }[] = [
  { value: "accept", label: "принимают" },
  { value: "refuse", label: "отклоняют" },
  { value: "silent", label: "не отвечают" },
];

/**
 * Redraws the calling component whenever the SDK's version number changes. The SDK is one
 * long-lived object that React cannot compare for changes, so the number stands for its whole
 * state. A change to the SDK that leaves `snapshotVersion` as it was will not show in the panel.
 */
function useSdk(sdk: SimulatedHeadsetSdk): number {
  // React compares snapshots with Object.is, so the second function has to return a plain value
  // that stays equal between changes; building a fresh object there would make React render again
  // without end. The first function must return the unsubscribe call, and since it is a new
  // closure on each render, React subscribes anew after each one.
  return useSyncExternalStore(
    (listener) => sdk.subscribe(listener),
    () => sdk.snapshotVersion,
  );
}

/**
 * Strips the colons so an address fits into a test id: "AA:BB:CC:DD:EE:FF" becomes "AABBCCDDEEFF".
 * The result is for ids alone; SDK calls need the address with its colons.
 */
function key(address: string): string {
  return address.replaceAll(":", "");
}

/**
 * A controlled input: it shows `value` from the SDK, not what was typed, so an accepted edit
 * appears after the SDK has stored it and the panel has redrawn.
 */
function BatteryField(props: {
  label: string;
  id: string;
  value: number;
  /**
   * Receives whole numbers from 0 to 100 and nothing else; the change handler below sees to that.
   */
  onChange: (value: number) => void;
}) {
  return (
    <label className={styles.battery}>
      {props.label}
      <input
        type="number"
        min={0}
        max={100}
        data-testid={props.id}
        value={props.value}
        onChange={(e) => {
          // Clearing the field yields 0, because Number of an empty string is 0, so the level
          // drops to 0 while a new one is typed.
          const value = Number(e.target.value);
          // The input's min and max do not stop typed numbers, so the range is enforced here: 72.6
          // becomes 73, 150 becomes 100 and -5 becomes 0. NaN has to be turned away first, since
          // it would pass through round, min and max unchanged.
          if (Number.isFinite(value)) props.onChange(Math.max(0, Math.min(100, Math.round(value))));
        }}
      />
    </label>
  );
}

/**
 * Test id parts for the habits. They are written out because they do not all follow from the
 * property name: `refuseBonding` gives "refuse-bond". The Record type demands an entry for each
 * habit.
 */
const HABIT_KEYS: Record<HeadsetHabit, string> = {
  sppBlocked: "spp-blocked",
  refuseBonding: "refuse-bond",
  reportBle: "report-ble",
  aliasKnown: "alias-known",
  phoneBeep: "phone-beep",
};

/**
 * One checkbox for one habit. The habit's name serves three times: as the property read from the
 * headset, as the argument to `setHabit`, and as the key of the test id. A new habit therefore has
 * to be a boolean property of VirtualHeadset.
 */
function Habit(props: {
  sdk: SimulatedHeadsetSdk;
  headset: VirtualHeadset;
  habit: HeadsetHabit;
  label: string;
}) {
  const { sdk, headset, habit } = props;
  return (
    <label className={styles.battery}>
      <input
        type="checkbox"
        data-testid={`host-${HABIT_KEYS[habit]}-${key(headset.address)}`}
        checked={headset[habit]}
        onChange={(e) => sdk.setHabit(headset.address, habit, e.target.checked)}
      />
      {props.label}
    </label>
  );
}

/**
 * One headset's row of state and buttons. It subscribes to nothing itself and is redrawn by
 * HostPanel, so wrapping it in `memo` could freeze it if the SDK changes the headset object in
 * place.
 */
function HeadsetCard({ sdk, headset }: { sdk: SimulatedHeadsetSdk; headset: VirtualHeadset }) {
  // Goes into test ids, while `a` below is what the SDK looks the headset up by; the two must not
  // be swapped.
  const id = key(headset.address);
  const a = headset.address;
  // The hold button releases on pointer up and also on pointer leave, so a press cannot stay stuck
  // when the pointer slides off. As a result `release` also runs when the pointer merely passes
  // over the button, and a second time after a normal press, so it has to accept having nothing to
  // release. Battery edits send just the field that changed, such as `{ left: 40 }`. The two
  // habits about BLE addresses appear only for a headset that has one.
  return (
    <li className={styles.card} data-testid={`host-headset-${id}`}>
      <div className={styles.cardTitle}>
        <strong>{headset.name}</strong>
        <span className={headset.nearPhone ? styles.near : styles.far}>
          {headset.nearPhone ? "рядом" : "далеко"}
        </span>
      </div>
      <div className={styles.mono}>
        {a}
        {headset.bleAddress ? ` · BLE ${headset.bleAddress}` : ""}
      </div>
      <div className={styles.status} data-testid={`host-status-${id}`}>
        Аудио: {AUDIO_TEXT[headset.a2dp]} · Управление: {headset.spp ? "есть" : "нет"} ·{" "}
        {BOND_TEXT[headset.bondState] ?? headset.bondState}
      </div>
      <div className={styles.row}>
        <button type="button" data-testid={`host-connect-${id}`} onClick={() => sdk.links.connectAudio(a)}>
          Подключить
        </button>
        <button
          type="button"
          data-testid={`host-drop-audio-${id}`}
          onClick={() => sdk.links.disconnectAudio(a)}
        >
          Отключить аудио
        </button>
        <button
          type="button"
          data-testid={`host-drop-control-${id}`}
          onClick={() => sdk.links.dropControl(a)}
        >
          Оборвать управление
        </button>
        <button type="button" data-testid={`host-blip-control-${id}`} onClick={() => sdk.blipControl(a)}>
          Ложный обрыв
        </button>
        <button type="button" onClick={() => sdk.links.setNear(a, !headset.nearPhone)}>
          {headset.nearPhone ? "Унести" : "Поднести"}
        </button>
      </div>
      <div className={styles.row}>
        <button type="button" data-testid={`host-tap-${id}`} onClick={() => sdk.buttons.tap(a)}>
          Коснуться
        </button>
        <button
          type="button"
          data-testid={`host-hold-${id}`}
          onPointerDown={() => sdk.buttons.hold(a)}
          onPointerUp={() => sdk.buttons.release()}
          onPointerLeave={() => sdk.buttons.release()}
        >
          Удерживать
        </button>
        <button
          type="button"
          data-testid={`host-light-down-${id}`}
          onClick={() => sdk.buttons.lightAttribute(a, 0)}
        >
          Индикатор: нажато
        </button>
        <button
          type="button"
          data-testid={`host-light-up-${id}`}
          onClick={() => sdk.buttons.lightAttribute(a, 1)}
        >
          Индикатор: отпущено
        </button>
        <button type="button" data-testid={`host-report-${id}`} onClick={() => sdk.sendReport(a)}>
          Отчёт о настройках
        </button>
        <button type="button" data-testid={`host-unpair-${id}`} onClick={() => sdk.links.unpair(a)}>
          Забыть
        </button>
        <button type="button" onClick={() => sdk.links.removeHeadset(a)}>
          Удалить
        </button>
      </div>
      <div className={styles.row}>
        <BatteryField
          label="Л"
          id={`host-battery-left-${id}`}
          value={headset.battery.left}
          onChange={(left) => sdk.setBattery(a, { left })}
        />
        <BatteryField
          label="П"
          id={`host-battery-right-${id}`}
          value={headset.battery.right}
          onChange={(right) => sdk.setBattery(a, { right })}
        />
        <BatteryField
          label="Кейс"
          id={`host-battery-case-${id}`}
          value={headset.battery.case}
          onChange={(value) => sdk.setBattery(a, { case: value })}
        />
        <label className={styles.battery}>
          <input
            type="checkbox"
            checked={headset.battery.charging}
            onChange={(e) => sdk.setBattery(a, { charging: e.target.checked })}
          />
          заряжается
        </label>
      </div>
      <div className={styles.row}>
        <Habit sdk={sdk} headset={headset} habit="sppBlocked" label="управление не поднимается" />
        <Habit sdk={sdk} headset={headset} habit="refuseBonding" label="сопряжение не удаётся" />
        <Habit sdk={sdk} headset={headset} habit="phoneBeep" label="сигнал через телефон" />
        {headset.bleAddress !== "" && (
          <>
            <Habit sdk={sdk} headset={headset} habit="reportBle" label="SDK называет BLE-адрес" />
            <Habit sdk={sdk} headset={headset} habit="aliasKnown" label="SDK знает пару адресов" />
          </>
        )}
      </div>
      <div className={styles.small} data-testid={`host-settings-${id}`}>
        Шумоподавление: {headset.noise} · Эквалайзер: {headset.eq.mode} · Канал: {headset.controlChannel}
      </div>
    </li>
  );
}

/**
 * Collects the three fields and lets the SDK decide whether the headset is acceptable; nothing is
 * checked here.
 */
function AddHeadsetForm({ sdk }: { sdk: SimulatedHeadsetSdk }) {
  const [address, setAddress] = useState("");
  const [ble, setBle] = useState("");
  const [name, setName] = useState("");
  // Doubles as the flag for the error line, which is drawn while this is not empty. Typing does
  // not clear it; the next successful add does.
  const [error, setError] = useState("");
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the open
    // panel and whatever the simulation holds in memory.
    event.preventDefault();
    // The answer is a plain yes or no, so one message covers all refusals. The fields are emptied
    // after success alone; after a refusal the typed text stays to be corrected.
    if (sdk.links.addHeadset({ address, bleAddress: ble, name })) {
      setAddress("");
      setBle("");
      setName("");
      setError("");
    } else {
      setError("Нужен новый адрес вида AA:BB:CC:DD:EE:FF");
    }
  };
  return (
    <form className={styles.form} onSubmit={submit}>
      <input
        placeholder="Адрес AA:BB:CC:DD:EE:FF"
        data-testid="host-add-address"
        value={address}
        onChange={(e) => setAddress(e.target.value)}
      />
      <input
        placeholder="BLE-адрес (необязательно)"
        data-testid="host-add-ble"
        value={ble}
        onChange={(e) => setBle(e.target.value)}
      />
      <input
        placeholder="Имя"
        data-testid="host-add-name"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <button type="submit" data-testid="host-add-submit">
        Добавить наушники
      </button>
      {error && (
        <div className={styles.error} data-testid="host-add-error">
          {error}
        </div>
      )}
    </form>
  );
}

/**
 * Sides start at 1 because FindStatus puts 0 into `data-side` when nothing is beeping.
 */
const SIDE_TEXT: Record<number, string> = { 1: "левый наушник", 2: "правый наушник" };

/** What the find page and the microphone test did to the phone: the beeping earbud, the volume, the mic route. */
function FindStatus({ sdk }: { sdk: SimulatedHeadsetSdk }) {
  // Empty when no earbud beeps; the attributes then read 0 and "none". The saved volume further
  // down is compared with null rather than tested for truth, so a saved volume of 0 is still
  // shown.
  const beep = sdk.sound.beep;
  return (
    <div className={styles.small}>
      <span
        data-testid="host-beep"
        data-side={beep?.side ?? 0}
        data-route={beep?.route ?? "none"}
        data-address={beep?.address ?? ""}
      >
        Сигнал:{" "}
        {beep ? `${SIDE_TEXT[beep.side]} (${beep.route === "phone" ? "через телефон" : "прошивка"})` : "нет"}
      </span>
      {" · "}
      <span data-testid="host-volume" data-volume={sdk.sound.volume}>
        Громкость: {sdk.sound.volume}%
        {sdk.sound.savedVolume !== null ? ` (сохранена ${sdk.sound.savedVolume}%)` : ""}
      </span>
      {" · "}
      <span data-testid="host-voice-input" data-on={sdk.sound.voiceInputOnHeadset}>
        Микрофон гарнитуры: {sdk.sound.voiceInputOnHeadset ? "на звонке" : "нет"}
      </span>
      {" · "}
      <span data-testid="host-released" data-addresses={[...sdk.links.releasedByApp].join(",")}>
        Отпущены приложением:{" "}
        {sdk.links.releasedByApp.size > 0 ? [...sdk.links.releasedByApp].join(", ") : "нет"}
      </span>
      {" · "}
      <span data-testid="host-assistant-keys" data-keys={sdk.buttons.assistantKeys.join(",")}>
        Клавиши Nilo: {sdk.buttons.assistantKeys.length > 0 ? sdk.buttons.assistantKeys.join(", ") : "нет"}
      </span>
    </div>
  );
}

/**
 * Prints calls as `method(args) → answer`, with empty brackets when the arguments are null.
 */
function CallLog({ sdk }: { sdk: SimulatedHeadsetSdk }) {
  // `slice` makes a copy, which matters because `reverse` works in place and would otherwise flip
  // the SDK's own log. With 15 calls logged, entries 14 down to 3 are shown.
  const recent = sdk.calls.slice(-12).reverse();
  return (
    <ol className={styles.calls} data-testid="host-calls">
      {recent.length === 0 && <li className={styles.small}>Приложение ещё ничего не вызывало</li>}
      {recent.map((call) => (
        <li
          key={`${call.at}-${call.method}-${call.answer}`}
          className={styles.mono}
          data-method={call.method}
        >
          {call.method}({call.args === null ? "" : JSON.stringify(call.args)}) → {call.answer}
        </li>
      ))}
    </ol>
  );
}

/** The simulated phone's controls: its Bluetooth, the virtual headsets and what the app asked of them. */
export function HostPanel({
  sdk,
  phone,
  phoneActions,
  lab,
}: {
  sdk: SimulatedHeadsetSdk;
  /**
   * This and the next two are optional; the matching section is left out when one is not passed.
   */
  phone?: SimulatedPhoneState;
  phoneActions?: SimulatedPhoneActions;
  lab?: SimulatedButtonLab;
}) {
  // The returned number is not needed; the call is here to subscribe. It watches the SDK alone,
  // not `phone`, `phoneActions` or `lab`, which are handed on to their own panels.
  useSdk(sdk);
  // Closing removes the whole section from the tree, so a half-filled add form is lost, while the
  // simulated phone keeps its state.
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // The app's "open Bluetooth settings" lands here: this panel is the simulated phone's settings page.
    const show = () => setOpen(true);
    // The panel lives in a React root of its own, so the app cannot reach it by props or context;
    // a window event crosses that gap. The handler opens rather than toggles, so repeated requests
    // leave the panel open.
    window.addEventListener(OPEN_SYSTEM_SETTINGS_EVENT, show);
    // Has to be given the same function that was added, or the listener would outlive the panel.
    return () => window.removeEventListener(OPEN_SYSTEM_SETTINGS_EVENT, show);
  }, []);

  // BUTTON_KEYS is a const declared below this component, which works because this code runs at
  // render time, after the module has loaded. Select values come back as strings, hence the Number
  // call: "79" becomes 79.
  return (
    <div className={styles.host}>
      <button
        type="button"
        className={styles.toggle}
        data-testid="host-panel-toggle"
        aria-label="Симулятор телефона"
        onClick={() => setOpen((v) => !v)}
      >
        SDK
      </button>
      {open && (
        <section className={styles.panel} data-testid="host-panel">
          <header className={styles.header}>
            <strong>Симулятор телефона</strong>
            <button type="button" data-testid="host-panel-close" onClick={() => setOpen(false)}>
              ✕
            </button>
          </header>
          <div className={styles.row}>
            <label>
              <input
                type="checkbox"
                data-testid="host-bluetooth"
                checked={sdk.links.bluetoothOn}
                onChange={(e) => sdk.links.setBluetooth(e.target.checked)}
              />
              Bluetooth
            </label>
            <label>
              <input
                type="checkbox"
                checked={sdk.locationOn}
                onChange={(e) => sdk.setLocation(e.target.checked)}
              />
              Геолокация
            </label>
            <label>
              Настройки{" "}
              <select
                data-testid="host-settings-mode"
                value={sdk.settingsMode}
                onChange={(e) => sdk.setSettingsMode(e.target.value as SettingsMode)}
              >
                {MODES.map((m) => (
                  <option key={m.value} value={m.value}>
                    {m.label}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <div className={styles.row}>
            <label>
              Кнопка наушника{" "}
              <select
                data-testid="host-button-key"
                value={sdk.buttons.buttonKeyCode}
                onChange={(e) => sdk.buttons.setButtonKeyCode(Number(e.target.value))}
              >
                {BUTTON_KEYS.map((k) => (
                  <option key={k.code} value={k.code}>
                    {k.label}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <div className={styles.small}>
            SDK {sdk.started ? "запущен" : "не запущен"} · поиск {sdk.links.scanning ? "идёт" : "не идёт"}
          </div>
          <FindStatus sdk={sdk} />
          <ul className={styles.list}>
            {sdk.links.headsets.map((h) => (
              <HeadsetCard key={h.address} sdk={sdk} headset={h} />
            ))}
          </ul>
          <AddHeadsetForm sdk={sdk} />
          {phone && <PhonePanel phone={phone} />}
          {phoneActions && <PhoneActionsPanel actions={phoneActions} />}
          {lab && <LabPanel lab={lab} />}
          <h3 className={styles.subtitle}>Вызовы приложения</h3>
          <CallLog sdk={sdk} />
        </section>
      )}
    </div>
  );
}

/** The key codes a headset's button may report; the last is one the app does not take. */
const BUTTON_KEYS = [
  { code: 79, label: "гарнитура (79)" },
  { code: 85, label: "пауза/пуск (85)" },
  { code: 231, label: "голосовой помощник (231)" },
  { code: 24, label: "громкость + (24)" },
];

/** Mounts the panel into a node of its own, outside the app's tree. */
export function mountHostPanel(
  sdk: SimulatedHeadsetSdk,
  phone?: SimulatedPhoneState,
  phoneActions?: SimulatedPhoneActions,
  lab?: SimulatedButtonLab,
): void {
  // Needs `document.body` to exist. Each call adds another node and root, and no way to unmount is
  // returned, so call it once per page.
  const node = document.createElement("div");
  node.id = "host-panel-root";
  document.body.appendChild(node);
  // The root is rendered this one time, so these objects serve for as long as the page lives;
  // later changes reach the screen through subscriptions.
  createRoot(node).render(<HostPanel sdk={sdk} phone={phone} phoneActions={phoneActions} lab={lab} />);
}
