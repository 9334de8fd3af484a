/*
 * Draws the controls and status lines of a simulated phone. All state stays in the
 * SimulatedPhoneState passed as a prop; the component keeps none and reads the phone's fields
 * during render. Clicks and changes call methods on the phone, its state setters notify, and the
 * new snapshot version makes React render again. The Russian wording comes from the three tables,
 * and the assistant's own controls are left to PhoneAssistantPanel.
 */
import { useSyncExternalStore } from "react";
import { PermissionStatus, PhonePermission } from "../platform/permissions";
import styles from "./host_panel.module.css";
import { PhoneAssistantPanel } from "./phone_assistant_panel";
import type { SimulatedPhoneState } from "./phone_state";
import type { PlaybackRoute } from "./voice_playback";

/**
 * The entries also decide which permissions get a row in the panel. The type is Partial because a
 * permission left out here still has a status in the phone, it just cannot be changed from this
 * panel.
 */
const PERMISSION_TEXT: Partial<Record<PhonePermission, string>> = {
  [PhonePermission.bluetoothConnect]: "Bluetooth: подключение",
  [PhonePermission.bluetoothScan]: "Bluetooth: поиск",
  [PhonePermission.contacts]: "Контакты",
  [PhonePermission.phone]: "Звонки",
};

/**
 * A full Record, so a route added to PlaybackRoute does not compile until it has a phrase here.
 * Each phrase sits in the middle of a sentence: "speaker" gives "Звук приложения на громкой связи:
 * " and the file name.
 */
const ROUTE_TEXT: Record<PlaybackRoute, string> = {
  default: "в наушниках",
  speaker: "на громкой связи",
  call: "в разговорном динамике",
};

/**
 * The choices offered for every permission row, in display order. The value travels unchanged
 * through the select's string value into setPermission.
 */
const STATUS_TEXT: { value: PermissionStatus; label: string }[] = [
  { value: PermissionStatus.denied, label: "не разрешено" },
  { value: PermissionStatus.granted, label: "разрешено" },
  { value: PermissionStatus.permanentlyDenied, label: "запрещено навсегда" },
];

/**
 * The simulated phone's own switches: the permissions a browser cannot ask for itself, the
 * notification access, and another app taking the sound and giving it back.
 */
export function PhonePanel({ phone }: { phone: SimulatedPhoneState }) {
  // The phone is mutated in place, so its reference cannot signal a change; the version number is
  // the snapshot React compares. The result is ignored because the render reads the phone
  // directly. A field changed without notify() would stay stale on screen until some later render.
  useSyncExternalStore(
    (listener) => phone.subscribe(listener),
    () => phone.snapshotVersion,
  );
  return (
    <div data-testid="host-phone">
      <h3 className={styles.subtitle}>Телефон</h3>
      <div className={styles.row}>
        <button type="button" data-testid="host-audio-take" onClick={() => void phone.takeAudio()}>
          Звук занят другим приложением
        </button>
        <button type="button" data-testid="host-audio-release" onClick={() => void phone.giveAudioBack()}>
          Звук освободился
        </button>
      </div>
      <div className={styles.row}>
        <button
          type="button"
          data-testid="host-phone-lock"
          onClick={() => void phone.setLocked(!phone.locked)}
        >
          {phone.locked ? "Разблокировать телефон" : "Заблокировать телефон"}
        </button>
      </div>
      <PhoneAssistantPanel assistant={phone.assistant} />
      <div className={styles.row} data-testid="host-assistant-session">
        {phone.assistantSession
          ? `Ассистент занят${phone.locked ? ", окно поверх экрана блокировки" : ""}`
          : "Ассистент не занят"}
        {phone.answerDucked ? "; другие звуки приглушены" : ""}
      </div>
      <div className={styles.row} data-testid="host-playback">
        {phone.playback
          ? `Звук приложения ${ROUTE_TEXT[phone.playback.route]}: ${phone.playback.name}`
          : "Звук приложения не играет"}
      </div>
      <div className={styles.row}>
        <label>
          <input
            type="checkbox"
            data-testid="host-notification-access"
            checked={phone.notificationAccess}
            onChange={(e) => phone.setNotificationAccess(e.target.checked)}
          />
          Доступ к уведомлениям
        </label>
      </div>
      {Object.entries(PERMISSION_TEXT).map(([permission, text]) => (
        <div className={styles.row} key={permission}>
          <label>
            {text}{" "}
            <select
              data-testid={`host-permission-${permission}`}
              value={phone.permissions.get(permission as PhonePermission) ?? PermissionStatus.denied}
              onChange={(e) =>
                phone.setPermission(permission as PhonePermission, e.target.value as PermissionStatus)
              }
            >
              {STATUS_TEXT.map((s) => (
                <option key={s.value} value={s.value}>
                  {s.label}
                </option>
              ))}
            </select>
          </label>
        </div>
      ))}
    </div>
  );
}
