/*
 * Draws the button lab's controls and state in the host panel. Clicks and the select call straight
 * into the lab object, which owns all the state; the component keeps none. The way back is the
 * lab's subscription, which triggers a redraw that reads the lab's fields afresh.
 */
import { useSyncExternalStore } from "react";
import type { OtaAnswer, SimulatedButtonLab } from "./headset_lab_host";
import styles from "./host_panel.module.css";

/**
 * Each code is both the argument to pressKey and the tail of the button's test id, so the
 * "Следующий" button has id host-key-87 and sends 87.
 */
const KEYS: { code: number; label: string }[] = [
  { code: 85, label: "Пауза/воспр." },
  { code: 87, label: "Следующий" },
  { code: 88, label: "Предыдущий" },
  { code: 79, label: "Гарнитура" },
  { code: 231, label: "Помощник" },
];

/**
 * The cast to OtaAnswer in the select's onChange holds because its options come from this list
 * alone.
 */
const OTA: { value: OtaAnswer; label: string }[] = [
  { value: "accept", label: "принимают" },
  { value: "refuse", label: "отказывают" },
  { value: "silent", label: "молчат" },
];

/** The phone's media keys and volume as the button lab hears them, and what the lab switched on. */
export function LabPanel({ lab }: { lab: SimulatedButtonLab }) {
  // The snapshot is a version, not the lab itself: the lab is one mutable object, so its reference
  // would compare equal after a change and React would skip the redraw. A field shown below must
  // therefore change together with snapshotVersion.
  useSyncExternalStore(
    (listener) => lab.subscribe(listener),
    () => lab.snapshotVersion,
  );
  return (
    <div data-testid="host-lab">
      <h3 className={styles.subtitle}>Проверка кнопок</h3>
      <div className={styles.small}>
        <span data-testid="host-key-debug" data-on={lab.keyDebug}>
          Отладка клавиш: {lab.keyDebug ? "включена" : "выключена"}
        </span>
        {" · "}
        <span data-testid="host-assistant-paused" data-on={lab.assistantPaused}>
          Помощник с наушников: {lab.assistantPaused ? "на паузе" : "работает"}
        </span>
        {" · "}
        <span data-testid="host-music-volume" data-volume={lab.musicVolume}>
          Громкость музыки: {lab.musicVolume}
        </span>
      </div>
      <div className={styles.row}>
        {KEYS.map((k) => (
          <button
            key={k.code}
            type="button"
            data-testid={`host-key-${k.code}`}
            onClick={() => lab.pressKey(k.code)}
          >
            {k.label}
          </button>
        ))}
        <button type="button" data-testid="host-volume-up" onClick={() => lab.stepVolume(1)}>
          Громкость +
        </button>
        <button type="button" data-testid="host-volume-down" onClick={() => lab.stepVolume(-1)}>
          Громкость −
        </button>
      </div>
      <label className={styles.small}>
        Обновление по воздуху{" "}
        <select
          data-testid="host-ota-answer"
          value={lab.otaAnswer}
          onChange={(e) => lab.setOtaAnswer(e.target.value as OtaAnswer)}
        >
          {OTA.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
