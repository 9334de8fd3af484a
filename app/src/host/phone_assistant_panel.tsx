/*
 * Offers buttons that start the assistant the phone's way and controls that change its setup. It
 * holds no state and no subscription of its own: values are read from the assistant object while
 * rendering, and edits go back through its set method. Set reports the change through the callback
 * given to the assistant, and the parent has to render this panel again for the new value to
 * appear.
 */
import styles from "./host_panel.module.css";
import type { SimulatedHandsFree, SimulatedPhoneAssistant, SimulatedRole } from "./phone_assistant";

/**
 * The values are the strings the app receives as its role status, so the labels may change freely
 * but the values may not.
 */
const ROLE_TEXT: { value: SimulatedRole; label: string }[] = [
  { value: "held", label: "у MARLO AI" },
  { value: "not_held", label: "у другого приложения" },
];

/**
 * The order here is the order of the options. A hands-free value missing from this list would
 * leave the select without a matching option.
 */
const HANDS_FREE_TEXT: { value: SimulatedHandsFree; label: string }[] = [
  { value: "marlo", label: "MARLO AI" },
  { value: "other", label: "другое приложение" },
  { value: "ask", label: "спрашивать" },
];

/** The phone's assistant setup and its own ways to call the assistant; the phone panel re-renders it. */
export function PhoneAssistantPanel({ assistant }: { assistant: SimulatedPhoneAssistant }) {
  // The button handlers discard the promise with void, so nothing here waits for the app's answer.
  // The casts on the selects hold because their options come from the typed lists above. The
  // waiting line stays visible until consumeLaunch clears the kept launch.
  return (
    <div data-testid="host-phone-assistant">
      <div className={styles.row}>
        <button
          type="button"
          data-testid="host-assistant-gesture"
          onClick={() => void assistant.requestAssistant("assistant_gesture")}
        >
          Жест ассистента
        </button>
        <button
          type="button"
          data-testid="host-assistant-lock-screen"
          onClick={() => void assistant.requestAssistant("lock_screen")}
        >
          С экрана блокировки
        </button>
        <button
          type="button"
          data-testid="host-assistant-keep"
          onClick={() => void assistant.keepLaunch("kept_launch")}
        >
          Отложенный запуск
        </button>
      </div>
      <div className={styles.row}>
        <label>
          Роль ассистента{" "}
          <select
            data-testid="host-assistant-role"
            value={assistant.role}
            onChange={(e) => assistant.set({ role: e.target.value as SimulatedRole })}
          >
            {ROLE_TEXT.map((r) => (
              <option key={r.value} value={r.value}>
                {r.label}
              </option>
            ))}
          </select>
        </label>
        <label>
          Гарнитура вызывает{" "}
          <select
            data-testid="host-assistant-hands-free"
            value={assistant.handsFree}
            onChange={(e) => assistant.set({ handsFree: e.target.value as SimulatedHandsFree })}
          >
            {HANDS_FREE_TEXT.map((h) => (
              <option key={h.value} value={h.value}>
                {h.label}
              </option>
            ))}
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            data-testid="host-assistant-lock-permission"
            checked={assistant.lockScreenGranted}
            onChange={(e) => assistant.set({ lockScreenGranted: e.target.checked })}
          />
          Поверх экрана блокировки
        </label>
      </div>
      {assistant.keptLaunch !== null && (
        <div className={styles.small}>Ждёт запуск: {assistant.keptLaunch}</div>
      )}
    </div>
  );
}
