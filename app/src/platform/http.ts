import { HandshakeException, SocketException } from "./exceptions";

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** One client per exchange; `close(true)` drops whatever connection it still holds. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(force?: boolean): void;
}

export interface HttpClientOptions {
  /**
   * Time allowed to make the connection, and no more: the wait for the answer is the caller's deadline.
   * A connection not made in time fails as a socket failure.
   */
  connectionTimeoutMs: number;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The browser's HTTP client over fetch. Fetch reports every transport failure as a TypeError; the
 * message tells a certificate or TLS failure apart where the browser says so.
 *
 * Fetch gives no sign of the moment the connection is made, only of the answer's start, so a timer of its
 * own could not tell a slow connection from a slow answer and would cut off every answer slower than the
 * connection limit. The browser's network stack makes the connection and fails a refused, unreachable or
 * unknown host by itself; the caller's deadline bounds the rest.
 */
export class FetchHttpClient implements HttpClient {
  private readonly controller = new AbortController();
  private closed = false;

  constructor(
    readonly options: HttpClientOptions,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new SocketException("HTTP client closed");
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: this.controller.signal,
        credentials: "omit",
        redirect: "follow",
      });
    } catch (error) {
      throw transportError(error);
    }
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      throw transportError(error);
    }
  }

  close(): void {
    this.closed = true;
    this.controller.abort();
  }
}

function transportError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (/certificate|ssl|tls|handshake/i.test(message)) return new HandshakeException(message);
  if (error instanceof DOMException && error.name === "AbortError")
    return new SocketException("Connection closed");
  return new SocketException(message || "Network request failed");
}

export const fetchHttpClientFactory: HttpClientFactory = (options) => new FetchHttpClient(options);
