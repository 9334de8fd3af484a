/*
 * Sends a finished recording straight to Groq or Deepgram with the user's own key, and checks
 * whether such a key is accepted. Both clients pass their requests through one shared exchange,
 * which opens a fresh HTTP client, limits the whole call and closes the client afterwards. A
 * transcription reads the file, posts it, decodes the answer, and turns a non-200 status or an
 * empty transcript into an SttFailure. A key check folds statuses and thrown errors alike into a
 * GroqKeyCheck value.
 */
import { SttFailure, SttFailureKind } from "../../model/stt_failure";
import { buildMultipartBody, isMap, multipartBoundary } from "../../network/api";
import { debugLog } from "../../platform/debug_log";
import { errorType } from "../../platform/exceptions";
import { baseName, type FileStore } from "../../platform/files";
import type { HttpClient, HttpResponse } from "../../platform/http";
import { platform } from "../../platform/platform";
import { textForm } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";

/** What a key check found. */
export const GroqKeyCheck = {
  valid: "valid",
  rejected: "rejected",
  rateLimited: "rateLimited",
  unreachable: "unreachable",
} as const;
/**
 * The type shares the object's name, so GroqKeyCheck.valid works as a value and GroqKeyCheck as
 * the union of its four strings.
 */
export type GroqKeyCheck = (typeof GroqKeyCheck)[keyof typeof GroqKeyCheck];

export const GROQ_API_ORIGIN = "https://api.groq.com";
export const DEEPGRAM_API_ORIGIN = "https://api.deepgram.com";
/** The prefix Groq publishes for its API keys. */
const GROQ_KEY_PREFIX = "gsk_";

/** A fresh client for one call; `timeoutMs` is its connection limit, the call's own deadline bounds the answer. */
export type DirectHttpFactory = (timeoutMs: number) => HttpClient;

/**
 * The platform's client. A connection limit never cuts off the answer, but the answer's own limit is given
 * rather than the 8 s of the connection alone, for a client that cannot tell the two apart.
 */
export const platformDirectHttp: DirectHttpFactory = (timeoutMs) =>
  platform().httpClientFactory({ connectionTimeoutMs: timeoutMs });

/**
 * The two transcription limits add up to 50 s for the whole call, while the HTTP client itself is
 * created with the first 25 s alone.
 */
const TRANSCRIBE_RESPONSE_MS = 25_000;
const TRANSCRIBE_BODY_MS = 25_000;
const KEY_CHECK_MS = 12_000;

/** A non-200 answer of either service as the failure the speech-to-text chain understands. */
export function classifyGroqHttpStatus(status: number, body: string): SttFailure {
  if (status === 401 || status === 403) return new SttFailure(SttFailureKind.keyRejected, `HTTP ${status}`);
  if (status === 429) return new SttFailure(SttFailureKind.rateLimited, "HTTP 429");
  if (status === 408 || status === 504) return new SttFailure(SttFailureKind.timeout, `HTTP ${status}`);
  // 504 has already left as timeout above, so this range takes the other 5xx statuses, such as 500
  // or 503. Testing it earlier would turn 504 into providerUnavailable.
  if (status >= 500) return new SttFailure(SttFailureKind.providerUnavailable, `HTTP ${status}`);
  // Statuses such as 400 or 404 end here. At most 160 characters of the body go into the detail,
  // so a long error page cannot fill it.
  return new SttFailure(SttFailureKind.invalidResponse, `HTTP ${status} ${body.slice(0, 160)}`);
}

function decodeStrict(bytes: Uint8Array): string {
  // With fatal set, malformed UTF-8 throws a TypeError instead of being patched with replacement
  // characters.
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

function parseJson(text: string, service: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own error is dropped; the detail names the service, so the two providers can be
    // told apart.
    throw new SttFailure(SttFailureKind.invalidResponse, `${service} response is not json`);
  }
}

interface Exchange {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** One exchange on a fresh client, closed (dropping its connection) however the call ends. */
async function exchange(
  factory: DirectHttpFactory,
  request: Exchange,
  responseMs: number,
  totalMs: number,
  what: string,
): Promise<HttpResponse> {
  const client = factory(responseMs);
  try {
    // The await is needed here: returning the bare promise would run the finally block, and close
    // the client, before the answer arrived.
    return await withTimeLimit(client.send(request), totalMs, what);
  } finally {
    client.close(true);
  }
}

/**
 * Judges a key by the status of a plain GET. Statuses outside the three named cases and thrown
 * errors both become unreachable, so a 500 or a time-out says nothing about the key, and callers
 * need no catch for them.
 */
async function checkKeyWith(
  factory: DirectHttpFactory,
  url: string,
  authorization: string,
  logPrefix: string,
  withMs: boolean,
): Promise<GroqKeyCheck> {
  const started = Date.now();
  try {
    // The answer's body comes with it, inside the same 12 s.
    const response = await exchange(
      factory,
      { method: "GET", url, headers: { authorization } },
      KEY_CHECK_MS,
      KEY_CHECK_MS,
      `${logPrefix} key_check`,
    );
    debugLog(
      `${logPrefix} key_check status=${response.status}${withMs ? ` ms=${Date.now() - started}` : ""}`,
    );
    if (response.status === 200) return GroqKeyCheck.valid;
    if (response.status === 401 || response.status === 403) return GroqKeyCheck.rejected;
    if (response.status === 429) return GroqKeyCheck.rateLimited;
    return GroqKeyCheck.unreachable;
  } catch (error) {
    debugLog(`${logPrefix} key_check failed=${errorType(error)}`);
    return GroqKeyCheck.unreachable;
  }
}

/**
 * Goes by the extension alone, ignoring case: "/tmp/A.WAV" gives audio/wav. A path with another
 * ending, or none, is sent as m4a.
 */
function groqContentType(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith(".wav")) return "audio/wav";
  if (lower.endsWith(".mp3")) return "audio/mpeg";
  return "audio/m4a";
}

/**
 * Differs from the Groq variant only in its fallback type.
 */
function deepgramContentType(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith(".wav")) return "audio/wav";
  if (lower.endsWith(".mp3")) return "audio/mpeg";
  return "audio/mp4";
}

/** Groq's audio transcription with the user's own key. */
export class GroqDirectClient {
  constructor(
    private readonly http: DirectHttpFactory = platformDirectHttp,
    private readonly files: FileStore = platform().files,
    private readonly origin = GROQ_API_ORIGIN,
  ) {}

  static looksLikeGroqKey(key: string): boolean {
    const trimmed = key.trim();
    // The minimum of 20 includes the prefix, so at least 16 characters must follow gsk_. This
    // tests the form only and sends no request.
    return trimmed.startsWith(GROQ_KEY_PREFIX) && trimmed.length >= 20;
  }

  async transcribe(path: string, key: string, language: string): Promise<string> {
    const bytes = await this.files.readBytes(path);
    // The same boundary has to separate the parts in the body and appear in the content-type
    // header, or the server cannot split the form.
    const boundary = multipartBoundary();
    const fields: Record<string, string> = {
      model: "whisper-large-v3-turbo",
      response_format: "json",
      temperature: "0",
    };
    // A blank language leaves the field out instead of sending an empty one.
    if (language.trim() !== "") fields.language = language.trim();
    const body = buildMultipartBody(boundary, groqContentType(path), fields, bytes, baseName(path), "file");
    // Taken after the file is read and the form built, so the logged ms leaves out that work.
    const started = Date.now();
    const response = await exchange(
      this.http,
      {
        method: "POST",
        url: `${this.origin}/openai/v1/audio/transcriptions`,
        headers: {
          authorization: `Bearer ${key.trim()}`,
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "content-length": String(body.length),
        },
        body,
      },
      TRANSCRIBE_RESPONSE_MS,
      TRANSCRIBE_RESPONSE_MS + TRANSCRIBE_BODY_MS,
      "GroqDirect transcribe",
    );
    const text = decodeStrict(response.body);
    debugLog(
      `GroqDirect transcribe status=${response.status} bytes=${bytes.length} ms=${Date.now() - started}`,
    );
    // Tested before parsing, so an HTML page sent with status 502 is reported as
    // providerUnavailable and not as broken JSON.
    if (response.status !== 200) throw classifyGroqHttpStatus(response.status, text);
    const json = parseJson(text, "groq");
    // JSON that is not a map counts as empty text, just like a blank transcript, and both end as
    // noSpeech.
    const heard = isMap(json) ? textForm(json.text).trim() : "";
    if (heard === "") throw new SttFailure(SttFailureKind.noSpeech, "groq empty text");
    return heard;
  }

  checkKey(key: string): Promise<GroqKeyCheck> {
    // Asking for the model list exercises the key without uploading audio.
    return checkKeyWith(
      this.http,
      `${this.origin}/openai/v1/models`,
      `Bearer ${key.trim()}`,
      "GroqDirect",
      true,
    );
  }
}

/** Deepgram's pre-recorded listen service with the user's own key. */
export class DeepgramDirectClient {
  constructor(
    private readonly http: DirectHttpFactory = platformDirectHttp,
    private readonly files: FileStore = platform().files,
    private readonly origin = DEEPGRAM_API_ORIGIN,
  ) {}

  static looksLikeDeepgramKey(key: string): boolean {
    // Exactly 40 hex digits in either case, once surrounding blanks are trimmed.
    return /^[0-9a-fA-F]{40}$/.test(key.trim());
  }

  async transcribe(path: string, key: string, language: string): Promise<string> {
    const bytes = await this.files.readBytes(path);
    // The options travel in the query because the body is the raw audio with no form around it. A
    // blank language becomes "multi", so the parameter is present on each request.
    const query = new URLSearchParams({
      model: "nova-3",
      smart_format: "true",
      punctuate: "true",
      language: language.trim() || "multi",
    });
    const started = Date.now();
    const response = await exchange(
      this.http,
      {
        method: "POST",
        url: `${this.origin}/v1/listen?${query.toString()}`,
        headers: {
          authorization: `Token ${key.trim()}`,
          "content-type": deepgramContentType(path),
          "content-length": String(bytes.length),
        },
        body: bytes,
      },
      TRANSCRIBE_RESPONSE_MS,
      TRANSCRIBE_RESPONSE_MS + TRANSCRIBE_BODY_MS,
      "DeepgramDirect transcribe",
    );
    const text = decodeStrict(response.body);
    debugLog(
      `DeepgramDirect transcribe status=${response.status} bytes=${bytes.length} ms=${Date.now() - started}`,
    );
    if (response.status !== 200) throw classifyGroqHttpStatus(response.status, text);
    // A body that is not JSON throws invalidResponse, while JSON of another shape gives "" and so
    // ends as noSpeech.
    const heard = deepgramTranscript(parseJson(text, "deepgram"));
    if (heard === "") throw new SttFailure(SttFailureKind.noSpeech, "deepgram empty text");
    return heard;
  }

  checkKey(key: string): Promise<GroqKeyCheck> {
    return checkKeyWith(
      this.http,
      `${this.origin}/v1/projects`,
      `Token ${key.trim()}`,
      "DeepgramDirect",
      false,
    );
  }
}

/** results.channels[0].alternatives[0].transcript; any missing or mistyped step gives "". */
function deepgramTranscript(json: unknown): string {
  // Each step that fails its test hands undefined to the next. For {results: {channels: []}}
  // channel is undefined, the later tests fail in turn, and the result is "".
  const results = isMap(json) ? json.results : undefined;
  const channels = isMap(results) ? results.channels : undefined;
  const channel = Array.isArray(channels) ? channels[0] : undefined;
  const alternatives = isMap(channel) ? channel.alternatives : undefined;
  const first = Array.isArray(alternatives) ? alternatives[0] : undefined;
  return isMap(first) ? textForm(first.transcript).trim() : "";
}
