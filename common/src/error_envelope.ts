/** Every answer of the API but status 200: {"error": {"code", "message", "reason", "ticket"}}. */
export interface ApiErrorFields {
  /** What went wrong, for code: "invalid-request", "rate-limited", … */
  code: string;
  /** The user-facing text, in Russian. */
  message: string;
  /** A short machine reason, safe to log. */
  reason: string;
  /** Set on failures the server logged; the user can quote it. */
  ticket: string;
}

export interface ErrorEnvelope {
  error: ApiErrorFields;
}

export function errorEnvelope(fields: ApiErrorFields): ErrorEnvelope {
  const { code, message, reason, ticket } = fields;
  return { error: { code, message, reason, ticket } };
}

function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Reads an envelope from a parsed answer; null when the answer is not one. A missing code reads "unknown". */
export function readErrorEnvelope(value: unknown): ApiErrorFields | null {
  const error = isMap(value) ? value.error : undefined;
  if (!isMap(error)) return null;
  return {
    code: error.code === undefined || error.code === null ? "unknown" : text(error.code),
    message: text(error.message).trim(),
    reason: text(error.reason),
    ticket: text(error.ticket),
  };
}
