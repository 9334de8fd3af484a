import type { SttConfig } from "../config.js";
import {
  type Deadline,
  fetchProvider,
  jsonOf,
  type ProviderAnswer,
  ProviderFetchError,
  realDeadline,
} from "../http/provider_fetch.js";
import { plainText, withoutSecrets } from "../http/provider_text.js";

/** How a provider's answer ends, as the route reports it. */
export type SttOutcome =
  | { kind: "text"; text: string }
  | { kind: "noSpeech" }
  | { kind: "rateLimited"; retryAfterSeconds: number | null }
  | { kind: "timeout" }
  | { kind: "unavailable"; why: string }
  | { kind: "rejectedAudio"; status: number }
  | { kind: "tooLarge" };

export interface SttRequest {
  audio: Buffer;
  filename: string;
  contentType: string;
  /** An ISO 639-1 code, or "" to let the provider tell. */
  language: string;
}

/** A transcription answer larger than this is no transcription of a few minutes of speech. */
export const MAX_STT_ANSWER_BYTES = 1024 * 1024;

/** Whisper servers write a tag such as "[BLANK_AUDIO]" for a recording without speech. */
const ONLY_TAGS = /^(\s*(\[[^\]]*\]|\([^)]*\)))+\s*$/;

/**
 * One recording to an OpenAI-compatible "/audio/transcriptions"; the audio is kept only for the call.
 * The text heard is plain text without any of `secrets`.
 */
export async function transcribeWithProvider(
  config: SttConfig,
  request: SttRequest,
  deadline: Deadline = realDeadline,
  secrets: readonly string[] = [],
): Promise<SttOutcome> {
  if (!config.baseUrl) return { kind: "unavailable", why: "not_configured" };
  const form = new FormData();
  form.append("model", config.model);
  form.append("response_format", "json");
  if (request.language) form.append("language", request.language);
  form.append(
    "file",
    new Blob([new Uint8Array(request.audio)], { type: request.contentType }),
    request.filename,
  );
  const headers: Record<string, string> = { accept: "application/json" };
  if (config.apiKey) headers.authorization = `Bearer ${config.apiKey}`;
  let answer: ProviderAnswer;
  try {
    answer = await fetchProvider(
      `${config.baseUrl}/audio/transcriptions`,
      { method: "POST", headers, body: form },
      { timeoutMs: config.timeoutMs, maxBytes: MAX_STT_ANSWER_BYTES, deadline },
    );
  } catch (error) {
    if (!(error instanceof ProviderFetchError)) throw error;
    return error.kind === "timeout" ? { kind: "timeout" } : { kind: "unavailable", why: error.kind };
  }
  const status = answer.status;
  if (status === 200) {
    const body = jsonOf(answer.body);
    if (body === undefined) return { kind: "unavailable", why: "not_json" };
    const heard =
      body && typeof body === "object" && typeof (body as { text?: unknown }).text === "string"
        ? withoutSecrets(plainText((body as { text: string }).text), secrets).trim()
        : null;
    if (heard === null) return { kind: "unavailable", why: "no_text_field" };
    if (heard === "" || ONLY_TAGS.test(heard)) return { kind: "noSpeech" };
    return { kind: "text", text: heard };
  }
  if (status === 429) {
    const retry = Number(answer.headers.get("retry-after"));
    return {
      kind: "rateLimited",
      retryAfterSeconds: Number.isFinite(retry) && retry > 0 ? Math.ceil(retry) : null,
    };
  }
  if (status === 408 || status === 504) return { kind: "timeout" };
  if (status === 413) return { kind: "tooLarge" };
  if (status === 400 || status === 415 || status === 422) return { kind: "rejectedAudio", status };
  return { kind: "unavailable", why: `status_${status}` };
}
