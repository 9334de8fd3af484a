/*
 * Answers HTTP requests from a table of handlers instead of a network. Clients made by `factory`
 * all feed one `answer` method, which strips the origin, decodes the body, logs the request and
 * then picks a handler by method and path. The log entry is made before the handler runs, so a
 * request that fails or hangs there can still be inspected.
 */
import type { HttpClientFactory, HttpRequest, HttpResponse } from "../http";

export interface FakeRequest {
  method: string;
  /** The path with its query, as the app sent it after the origin. */
  path: string;
  headers: Record<string, string>;
  /** The decoded JSON body, when there was one. */
  body: unknown;
}

export type FakeAnswer = { status: number; json?: unknown; text?: string } | Promise<never>;
type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A scripted backend behind the HTTP client factory: answers by method and path, logs every request. */
export class FakeBackend {
  readonly requests: FakeRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  constructor(private readonly origin = "https://api.test") {}

  /**
   * Register the path without its query; a second call with the same method and path replaces the
   * first.
   */
  on(method: string, path: string, handler: Handler | FakeAnswer): this {
    this.handlers.set(`${method} ${path}`, typeof handler === "function" ? handler : () => handler);
    return this;
  }

  requestsTo(method: string, path: string): FakeRequest[] {
    // Compares the full path, unlike routing: a request for /items?page=2 is answered by the
    // handler of /items but found here only as /items?page=2.
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  get baseUrl(): string {
    return this.origin;
  }

  readonly factory: HttpClientFactory = () => ({
    send: (request: HttpRequest) => this.answer(request),
    close: () => {},
  });

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.startsWith(this.origin) ? request.url.slice(this.origin.length) : request.url;
    const text = request.body ? new TextDecoder().decode(request.body) : "";
    const logged: FakeRequest = {
      method: request.method,
      path,
      headers: { ...request.headers },
      body: text ? JSON.parse(text) : undefined,
    };
    this.requests.push(logged);
    const handler = this.handlers.get(`${request.method} ${path.split("?")[0]}`);
    const answer = handler
      ? await handler(logged)
      : { status: 404, json: { error: { code: "not-found", message: "Не найдено" } } };
    // An empty `text` is sent as an empty body; without `text`, a missing or null `json` becomes
    // {}.
    const bodyText =
      "text" in answer && answer.text !== undefined ? answer.text : JSON.stringify(answer.json ?? {});
    return { status: answer.status, headers: {}, body: new TextEncoder().encode(bodyText) };
  }
}
