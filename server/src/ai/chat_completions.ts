import type { AiProviderConfig } from "../config.js";
import { ApiError } from "../errors.js";
import {
  type Deadline,
  fetchProvider,
  jsonOf,
  type ProviderAnswer,
  ProviderFetchError,
} from "../http/provider_fetch.js";

/** One message of an OpenAI-compatible conversation. */
export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

export type ProviderFailureKind =
  "timeout" | "rate_limited" | "rejected_key" | "refused" | "error" | "unreachable" | "invalid_answer";

/** Why the provider gave no answer; `status` is the provider's HTTP status where it answered. */
export class ProviderFailure extends Error {
  constructor(
    readonly kind: ProviderFailureKind,
    readonly status = 0,
  ) {
    super(`provider ${kind}${status ? ` status=${status}` : ""}`);
    this.name = "ProviderFailure";
  }

  /** What a provider call threw, as a failure; anything unforeseen is an "error". */
  static of(error: unknown): ProviderFailure {
    return error instanceof ProviderFailure ? error : new ProviderFailure("error");
  }
}

/** The route's own words for a provider that gave no answer. */
export interface ProviderFailureTexts {
  timedOut: string;
  busy: string;
  unavailable: string;
}

/** The refusal the app sees for `failure`: a time-out, a busy provider, or unavailable. */
export function providerRefusal(failure: ProviderFailure, texts: ProviderFailureTexts): ApiError {
  const reason = `provider_${failure.kind}`;
  if (failure.kind === "timeout") return new ApiError(504, "timeout", texts.timedOut, reason);
  if (failure.kind === "rate_limited") return new ApiError(429, "rate-limited", texts.busy, reason);
  const status = failure.kind === "rejected_key" ? 503 : 502;
  return new ApiError(status, "unavailable", texts.unavailable, reason);
}

/** An answer body larger than this is no chat (or translation) answer. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

function failureOf(status: number): ProviderFailure {
  if (status === 429) return new ProviderFailure("rate_limited", status);
  if (status === 401 || status === 403) return new ProviderFailure("rejected_key", status);
  if (status >= 400 && status < 500) return new ProviderFailure("refused", status);
  return new ProviderFailure("error", status);
}

/** The text of the first choice of a chat-completions answer, or null when it has none. */
function contentOf(body: unknown): string | null {
  const choices = (body as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const content = (choices[0] as { message?: { content?: unknown } } | null)?.message?.content;
  return typeof content === "string" ? content : null;
}

/**
 * POSTs a JSON body and gives the JSON of a 200 answer within `timeoutMs` and `MAX_ANSWER_BYTES`; every
 * other ending is a `ProviderFailure`. Nothing of the request or of the provider's error text is kept.
 */
export async function postJsonWithin(
  url: string,
  payload: unknown,
  options: { headers?: Record<string, string>; timeoutMs: number; deadline?: Deadline },
): Promise<unknown> {
  let answer: ProviderAnswer;
  try {
    answer = await fetchProvider(
      url,
      {
        method: "POST",
        headers: { "content-type": "application/json", accept: "application/json", ...options.headers },
        body: JSON.stringify(payload),
      },
      { timeoutMs: options.timeoutMs, maxBytes: MAX_ANSWER_BYTES, deadline: options.deadline },
    );
  } catch (error) {
    if (!(error instanceof ProviderFetchError)) throw error;
    throw new ProviderFailure(error.kind === "too_large" ? "invalid_answer" : error.kind, error.status);
  }
  if (answer.status !== 200) throw failureOf(answer.status);
  const body = jsonOf(answer.body);
  if (body === undefined) throw new ProviderFailure("invalid_answer", 200);
  return body;
}

/**
 * Asks an OpenAI-compatible "chat/completions" endpoint for one answer within `timeoutMs`. The key goes
 * only into the request's header.
 */
export async function completeChat(
  config: AiProviderConfig,
  messages: ChatMessage[],
  options: { timeoutMs: number; deadline?: Deadline },
): Promise<string> {
  const headers: Record<string, string> = {};
  if (config.apiKey) headers.authorization = `Bearer ${config.apiKey}`;
  const body = await postJsonWithin(
    `${config.baseUrl}/chat/completions`,
    { model: config.model, messages, max_tokens: config.maxTokens, stream: false },
    { headers, ...options },
  );
  const content = contentOf(body);
  if (content === null) throw new ProviderFailure("invalid_answer", 200);
  return content;
}
