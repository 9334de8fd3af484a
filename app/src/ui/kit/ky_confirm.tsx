import { Overlay } from "../overlay";
import { kyDialog } from "./ky_dialog";

/** The kit's yes/no dialog for deletions; true only when the user confirms. */
export async function kyConfirm(
  title: string,
  message: string,
  overlay: Overlay = Overlay.root,
): Promise<boolean> {
  const answer = await kyDialog<boolean>({
    title,
    message,
    buttons: [
      { label: "Отмена", kind: "outline", testId: "ky-confirm-cancel", value: false },
      { label: "Удалить", kind: "danger", testId: "ky-confirm-yes", value: true },
    ],
    testId: "ky-confirm",
    overlay,
  });
  return answer === true;
}
