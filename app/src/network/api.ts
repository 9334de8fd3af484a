import {
  readErrorEnvelope,
  SHARED_TEXTS,
  TRANSCRIBE_PATH,
  TRANSCRIBE_UPLOAD,
  type TranscribeFields,
} from "@marlo/common";
import { filter, Observable, Subject } from "rxjs";
import { debugLog } from "../platform/debug_log";
import { HandshakeException, SocketException, TimeoutException } from "../platform/exceptions";
import type { HttpClientFactory } from "../platform/http";
import { platform } from "../platform/platform";
import { StateError } from "../utils/consent/ai_data_consent";
import { textForm } from "../utils/text_form";
import { withTimeLimit } from "../utils/time_limit";

export const SERVICE_UNAVAILABLE_TEXT = "Сервис MARLO временно недоступен. Попробуйте позже.";
export const UNAUTHENTICATED_TEXT = SHARED_TEXTS.unauthenticated;
export const NO_CONNECTION_TEXT = "Нет связи с сервером. Проверьте интернет и попробуйте снова.";
export const TIMED_OUT_TEXT = "Сервер не ответил вовремя. Попробуйте ещё раз.";

export type JsonMap = Record<string, unknown>;

/** One delivery of a live list: the loaded value, or the failure of that load (the list stays live). */
export type LiveEvent<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** The one error of backend calls. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly reason = "",
    readonly ticket = "",
  ) {
    super(message.trim() || SERVICE_UNAVAILABLE_TEXT);
    this.name = "ApiException";
  }

  get isUnauthenticated(): boolean {
    return this.code === "unauthenticated";
  }

  override toString(): string {
    const reason = this.reason ? `/${this.reason}` : "";
    return `ApiException(${this.statusCode} ${this.code}${reason}: ${this.message})`;
  }

  static unauthenticated(): ApiException {
    return new ApiException(401, "unauthenticated", UNAUTHENTICATED_TEXT);
  }

  static unavailable(reason: string, statusCode = 200): ApiException {
    return new ApiException(statusCode, "unavailable", SERVICE_UNAVAILABLE_TEXT, reason);
  }
}

/** A write refused on the phone because nobody is signed in; shown as the sign-in request it is. */
export class SignedOutError extends StateError {
  constructor() {
    super(UNAUTHENTICATED_TEXT);
  }
}

/** What backend wrappers hand to screens instead of throwing. */
export class ApiResponseModel {
  message: string | null;
  private _status: boolean | undefined;
  readonly user = null;
  id: string | null;

  constructor(init: { status?: boolean; message?: string | null; id?: string | null } = {}) {
    this._status = init.status;
    this.message = init.message ?? null;
    this.id = init.id ?? null;
  }

  get status(): boolean {
    if (this._status === undefined) throw new Error("ApiResponseModel.status read before it was set");
    return this._status;
  }

  set status(value: boolean) {
    this._status = value;
  }

  toJson(): JsonMap {
    return { message: this.message, status: this.status, user: null };
  }

  static ok(id?: string | null): ApiResponseModel {
    return new ApiResponseModel({ status: true, id: id ?? null });
  }

  static failed(message: string): ApiResponseModel {
    return new ApiResponseModel({ status: false, message });
  }
}

export function parseApiBody(text: string): JsonMap {
  if (text.trim() === "") return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw ApiException.unavailable("non_json_response");
    throw error;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw ApiException.unavailable("unexpected_json");
  }
  return { ...(value as JsonMap) };
}

export function parseApiError(status: number, text: string): ApiException {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    value = undefined;
  }
  const error = readErrorEnvelope(value);
  if (error) return new ApiException(status, error.code, error.message, error.reason, error.ticket);
  return ApiException.unavailable("non_json_response", status);
}

export function requireCreatedChatId(value: unknown): string {
  const id = isMap(value) ? textForm(value.id).trim() : "";
  if (id) return id;
  throw ApiException.unavailable("no_chat_id_in_response");
}

export function isMap(value: unknown): value is JsonMap {
  return (
    value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

const CRLF = "\r\n";

/** The multipart layout of the backend's upload; the own-key clients write the same, naming the file part. */
export function buildMultipartBody(
  boundary: string,
  contentType: string,
  fields: TranscribeFields,
  bytes: Uint8Array,
  filename: string,
  fileField: string = TRANSCRIBE_UPLOAD.audioField,
): Uint8Array {
  const encoder = new TextEncoder();
  let head = "";
  for (const [name, value] of Object.entries(fields)) {
    head += `--${boundary}${CRLF}Content-Disposition: form-data; name="${name}"${CRLF}${CRLF}${value}${CRLF}`;
  }
  head += `--${boundary}${CRLF}Content-Disposition: form-data; name="${fileField}"; filename="${filename}"${CRLF}`;
  head += `Content-Type: ${contentType}${CRLF}${CRLF}`;
  const tail = `${CRLF}--${boundary}--${CRLF}`;
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(tail);
  const out = new Uint8Array(headBytes.length + bytes.length + tailBytes.length);
  out.set(headBytes, 0);
  out.set(bytes, headBytes.length);
  out.set(tailBytes, headBytes.length + bytes.length);
  return out;
}

/** "marlo", a random 32-bit number and the current time in microseconds, all in decimal. */
export function multipartBoundary(): string {
  const random = Math.floor(Math.random() * 2 ** 32);
  const micros = BigInt(Date.now()) * 1000n;
  return `marlo${random}${micros}`;
}

/** The path as it may appear in a log line: no query string, which can carry user data. */
function loggedPath(path: string): string {
  const q = path.indexOf("?");
  return q < 0 ? path : path.slice(0, q);
}

const DEFAULT_TIMEOUT_MS = 25_000;
const CONNECTION_TIMEOUT_MS = 10_000;

export interface SendOptions {
  auth?: boolean;
  body?: unknown;
  contentType?: string;
  rawBody?: Uint8Array;
}

/** Where the client takes the bearer token from: the app's session. */
export interface TokenSource {
  /** The token of the signed-in session, or null. */
  readonly token: string | null;
  /** The server refused the session's token: the session ends. */
  clear(): Promise<void>;
}

/** The app's one client of the maker's backend. */
export class ApiClient {
  static baseUrl = "";
  static httpClientFactory: HttpClientFactory | null = null;
  /** The session sets itself here; without one every authenticated call is refused before it is sent. */
  static tokenSource: TokenSource | null = null;
  /** Announced change topics; the backend has no push channel, so writes in the app announce them. */
  private static readonly _changes = new Subject<string>();

  /**
   * A list that loads when it is listened to and again whenever `notifyChanged(topic)` announces a
   * change. Loads never overlap: changes that arrive during a load are served by one more load after
   * it. A failed load is delivered as an event and the list keeps listening. One listener only; after
   * it leaves, the stream is closed for good (a screen that needs the list again makes a new one).
   */
  static live<T>(topic: string, loader: () => Promise<T>): Observable<LiveEvent<T>> {
    let listened = false;
    return new Observable<LiveEvent<T>>((subscriber) => {
      if (listened) {
        subscriber.error(new Error(`ApiClient.live(${topic}) has already been listened to`));
        return undefined;
      }
      listened = true;
      let running = false;
      let again = false;

      const refresh = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            try {
              const value = await loader();
              if (!subscriber.closed) subscriber.next({ ok: true, value });
            } catch (error) {
              debugLog(`ApiClient.live(${topic}) failed: ${String(error)}`);
              if (!subscriber.closed) subscriber.next({ ok: false, error });
            }
          } while (again && !subscriber.closed);
        } finally {
          running = false;
        }
      };

      const changes = ApiClient._changes.pipe(filter((changed) => changed === topic)).subscribe(() => {
        void refresh();
      });
      void refresh();
      return () => changes.unsubscribe();
    });
  }

  /** Announces a change of the topic to every live list; delivered after the announcing step. */
  static notifyChanged(topic: string): void {
    queueMicrotask(() => ApiClient._changes.next(topic));
  }

  static get(path: string, options: { auth?: boolean; timeout?: number } = {}): Promise<JsonMap> {
    return ApiClient._send("GET", path, options.timeout, { auth: options.auth ?? true });
  }

  static post(
    path: string,
    options: { body?: unknown; auth?: boolean; timeout?: number } = {},
  ): Promise<JsonMap> {
    return ApiClient._send("POST", path, options.timeout, { auth: options.auth ?? true, body: options.body });
  }

  static patch(path: string, body: unknown): Promise<JsonMap> {
    return ApiClient._send("PATCH", path, undefined, { auth: true, body });
  }

  static delete(path: string, options: { body?: unknown; timeout?: number } = {}): Promise<JsonMap> {
    return ApiClient._send("DELETE", path, options.timeout, { auth: true, body: options.body });
  }

  static postMultipart(
    contentType: string,
    fields: TranscribeFields,
    bytes: Uint8Array,
    filename: string,
  ): Promise<JsonMap> {
    const boundary = multipartBoundary();
    const body = buildMultipartBody(boundary, contentType, fields, bytes, filename);
    return ApiClient._send("POST", TRANSCRIBE_PATH, 32_000, {
      auth: true,
      rawBody: body,
      contentType: `multipart/form-data; boundary=${boundary}`,
    });
  }

  static async _send(
    method: string,
    path: string,
    timeout?: number,
    options: SendOptions = {},
  ): Promise<JsonMap> {
    const auth = options.auth ?? true;
    const deadline = timeout ?? DEFAULT_TIMEOUT_MS;
    const session = ApiClient.tokenSource;
    const token = session?.token ?? null;
    if (auth && !token) throw ApiException.unauthenticated();

    const factory = ApiClient.httpClientFactory ?? platform().httpClientFactory;
    const client = factory({ connectionTimeoutMs: CONNECTION_TIMEOUT_MS });
    const started = Date.now();

    const exchange = async (): Promise<JsonMap> => {
      const headers: Record<string, string> = { accept: "application/json" };
      if (auth) headers.authorization = `Bearer ${token}`;
      let bytes: Uint8Array | undefined;
      if (options.rawBody) bytes = options.rawBody;
      else if (options.body !== undefined) bytes = new TextEncoder().encode(JSON.stringify(options.body));
      if (bytes) headers["content-type"] = options.contentType ?? "application/json; charset=utf-8";
      const response = await client.send({ method, url: ApiClient.baseUrl + path, headers, body: bytes });
      const text = new TextDecoder("utf-8", { fatal: true }).decode(response.body);
      if (response.status === 200) return parseApiBody(text);
      const error = parseApiError(response.status, text);
      debugLog(
        `Api ${method} ${loggedPath(path)} status=${response.status} code=${error.code} ms=${Date.now() - started}`,
      );
      if (auth && error.isUnauthenticated && session && session.token === token) await session.clear();
      throw error;
    };

    try {
      return await withTimeLimit(exchange(), deadline, () => {
        debugLog(`Api ${method} ${loggedPath(path)} deadline_exceeded ms=${deadline}`);
        return new TimeoutException(`Api ${method} ${loggedPath(path)}`, deadline);
      });
    } finally {
      client.close(true);
    }
  }
}

/**
 * The user-facing text of a failed backend call; `fallback` is the caller's own text for anything else.
 */
export function userTextOf(error: unknown, fallback: string): string {
  if (error instanceof ApiException || error instanceof SignedOutError) return error.message;
  return networkFailureText(error) ?? fallback;
}

/**
 * The app's own text for a call that never got an answer (no connection, a failed handshake, no answer in
 * time), else null. The platform's text of such a failure ("Failed to fetch") is for the log, never for a
 * screen.
 */
export function networkFailureText(error: unknown): string | null {
  if (error instanceof SocketException || error instanceof HandshakeException) return NO_CONNECTION_TEXT;
  if (error instanceof TimeoutException) return TIMED_OUT_TEXT;
  return null;
}
