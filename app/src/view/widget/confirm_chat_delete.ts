import { Helper } from "../../ui/helper";
import { kyConfirm } from "../../ui/kit/ky_confirm";

export const CHAT_DELETE_FAILED_TEXT = "Не удалось удалить чат. Проверьте интернет и попробуйте снова.";

/**
 * Asks `question` before a chat is deleted, then deletes it with `remove`; true only when it is gone. A
 * failure says so in a toast, so a row that a swipe or Delete took out comes back with a reason.
 */
export async function confirmChatDelete(
  question: string,
  body: string,
  remove: () => Promise<boolean>,
): Promise<boolean> {
  if (!(await kyConfirm(question, body))) return false;
  const deleted = await remove();
  if (!deleted) Helper.toast(CHAT_DELETE_FAILED_TEXT, { warning: true });
  return deleted;
}
