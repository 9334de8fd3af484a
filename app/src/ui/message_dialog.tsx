import { debugLog } from "../platform/debug_log";
import styles from "./message_dialog.module.css";
import { Overlay } from "./overlay";
import { kyVar } from "./theme/ky_colors";
import { KyText, kyText } from "./theme/ky_text";

// The theme's dialog look: title headline at 20 in `text`, content body in `textMuted`, actions in accent.
const titleStyle = kyText(KyText.headline, { fontSize: 20, color: kyVar.text });
const textStyle = kyText(KyText.body, { color: kyVar.textMuted });
const actionStyle = { ...kyText(KyText.label, { color: kyVar.accent }), background: "transparent" };
const primaryStyle = { ...kyText(KyText.label, { color: kyVar.onAccent }), background: kyVar.accent };

export interface DialogAction<T> {
  label: string;
  value: T;
  testId: string;
  primary?: boolean;
  /** A filled action in this colour, with white text, instead of the theme's look. */
  fill?: string;
}

/**
 * A modal dialog with a title, a text and a row of actions; resolves with the chosen action's value,
 * or undefined when it is closed otherwise (a tap outside, the back gesture).
 */
export function showChoiceDialog<T>(options: {
  title: string;
  text: string;
  actions: DialogAction<T>[];
  testId: string;
  overlay?: Overlay;
}): Promise<T | undefined> {
  const overlay = options.overlay ?? Overlay.root;
  return overlay.showDialog<T>(
    (close) => (
      <>
        <div className={styles.body}>
          <h2 className={styles.title} style={titleStyle}>
            {options.title}
          </h2>
          <p className={styles.text} style={textStyle}>
            {options.text}
          </p>
        </div>
        <div className={styles.actions}>
          {options.actions.map((action) => (
            <button
              key={action.testId}
              type="button"
              data-testid={action.testId}
              className={styles.action}
              style={
                action.fill
                  ? { ...primaryStyle, background: action.fill, color: "#FFFFFF" }
                  : action.primary
                    ? primaryStyle
                    : actionStyle
              }
              onClick={() => close(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </>
    ),
    { testId: options.testId },
  );
}

/**
 * The app's modal message ("Успешно" or "Ошибка" with one "OK"). Skipped, with a log line, while no
 * screen is shown yet.
 */
export async function showModalMessage(
  message: string,
  options: { error?: boolean; title?: string; overlay?: Overlay } = {},
): Promise<void> {
  const overlay = options.overlay ?? Overlay.root;
  if (!overlay.hasHost) {
    debugLog(`ModalMessage skipped_no_context text=${message}`);
    return;
  }
  await showChoiceDialog({
    title: options.title || (options.error ? "Ошибка" : "Успешно"),
    text: message,
    actions: [{ label: "OK", value: true, testId: "message-dialog-ok", primary: true }],
    testId: "message-dialog",
    overlay,
  });
}
