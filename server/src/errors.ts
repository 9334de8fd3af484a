import { randomBytes } from "node:crypto";
import { type ErrorEnvelope, errorEnvelope, SHARED_TEXTS } from "@marlo/common";

/** The one error body of the API: {"error": {"code", "message", "reason", "ticket"}}. */
export type ErrorBody = ErrorEnvelope;

export const MESSAGES = {
  unauthenticated: SHARED_TEXTS.unauthenticated,
  notFound: "Такого адреса на сервере нет.",
  invalidRequest: "Запрос заполнен неверно. Проверьте данные и попробуйте снова.",
  tooLarge: "Запрос слишком большой.",
  unsupportedMedia: "Сервер не понимает формат запроса.",
  rateLimited: "Слишком много попыток. Подождите немного и попробуйте снова.",
  internal: "На сервере произошла ошибка. Попробуйте позже.",
  forbidden: "Недостаточно прав для этого действия.",
} as const;

/** A refusal the client is meant to see; anything else thrown in a handler becomes a 500 with a ticket. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly reason = "",
    readonly ticket = "",
  ) {
    super(message);
    this.name = "ApiError";
  }

  toBody(): ErrorBody {
    return errorEnvelope({
      code: this.code,
      message: this.message,
      reason: this.reason,
      ticket: this.ticket,
    });
  }
}

export function unauthenticated(reason: string): ApiError {
  return new ApiError(401, "unauthenticated", MESSAGES.unauthenticated, reason);
}

export function invalidRequest(reason: string, message: string = MESSAGES.invalidRequest): ApiError {
  return new ApiError(400, "invalid-request", message, reason);
}

export function rateLimited(reason: string): ApiError {
  return new ApiError(429, "rate-limited", MESSAGES.rateLimited, reason);
}

/** Short id that a user can quote and that the server log carries beside the failure. */
export function newTicket(): string {
  return randomBytes(6).toString("hex");
}
