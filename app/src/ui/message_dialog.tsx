import { debugLog } from "../platform/debug_log";
import { kyDialog } from "./kit/ky_dialog";
import { Overlay } from "./overlay";

export interface DialogAction<T> {
  label: string;
  value: T;
  testId: string;
  primary?: boolean;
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
  return kyDialog<T>({
    title: options.title,
    message: options.text,
    buttons: options.actions.map((action) => ({
      label: action.label,
      kind: action.primary ? "pill" : "text",
      testId: action.testId,
      value: action.value,
    })),
    testId: options.testId,
    overlay: options.overlay,
  });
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
