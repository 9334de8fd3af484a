/*
 * Asks the backend to delete the signed-in account and turns a failure into text the user can
 * read. Failures of the request come back as a failed `ApiResponseModel` instead of a rejection,
 * so a caller must look at the result. An `ApiException` gets its text from its code, reason or
 * message, while another error gets a network text or the general one.
 */
import { debugLog } from "../platform/debug_log";
import { ApiClient, ApiException, ApiResponseModel, networkFailureText } from "./api";
import { AuthSession } from "./session/auth_session";

const DELETE_FAILED_TEXT = "Не удалось удалить аккаунт. Попробуйте еще раз.";

/** The user text of a refused deletion; a known code wins over the reason. */
export function buildDeleteAccountErrorMessage(
  code: string,
  details: { reason?: string },
  message: string,
): string {
  // An unlisted code falls through to the reason and then to the backend's own message, so
  // "wrong-password" together with a cleanup reason still gives the password text.
  switch (code) {
    case "unauthenticated":
      return "Сессия истекла. Войдите в аккаунт заново и повторите удаление.";
    case "wrong-password":
      return "Неверный пароль от аккаунта.";
    case "missing-password":
      return "Введите пароль от аккаунта.";
    case "not-found":
      return "Сервис удаления аккаунта временно недоступен. Попробуйте позже или обратитесь в поддержку.";
  }
  if (details.reason === "account_deletion_cleanup_failed") {
    return "Не удалось полностью удалить данные аккаунта. Попробуйте еще раз.";
  }
  return message;
}

export class ProfileNetwork {
  /**
   * Deletes the signed-in account. It does not sign out: the caller clears the consent and the session
   * once the deletion has succeeded.
   */
  static async deleteAccount(withoutPassword: boolean, password: string): Promise<ApiResponseModel> {
    if (!AuthSession.instance.isSignedIn) return ApiResponseModel.failed("Пользователь не авторизован");
    try {
      // With `withoutPassword` set, the password argument is ignored and only the confirmation is
      // sent.
      await ApiClient.delete("/v1/me", {
        body: withoutPassword ? { confirm: true } : { password },
        timeout: 60_000,
      });
      return ApiResponseModel.ok();
    } catch (error) {
      if (error instanceof ApiException) {
        debugLog(`ProfileNetwork.deleteAccount failed: ${error}`);
        return ApiResponseModel.failed(
          buildDeleteAccountErrorMessage(error.code, { reason: error.reason }, error.message),
        );
      }
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      debugLog(`ProfileNetwork.deleteAccount failed: ${String(error)}\n${stack}`);
      return ApiResponseModel.failed(networkFailureText(error) ?? DELETE_FAILED_TEXT);
    }
  }
}
