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
  /** Time allowed until the server's answer begins; past it the exchange fails as a socket failure. */
  connectionTimeoutMs: number;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The browser's HTTP client over fetch. Fetch reports every transport failure as a TypeError; the
 * message tells a certificate or TLS failure apart where the browser says so.
 */
export class FetchHttpClient implements HttpClient {
  private readonly controller = new AbortController();
  private closed = false;

  constructor(
    private readonly options: HttpClientOptions,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new SocketException("HTTP client closed");
    let connectTimedOut = false;
    const timer = setTimeout(() => {
      connectTimedOut = true;
      this.controller.abort();
    }, this.options.connectionTimeoutMs);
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
      if (connectTimedOut)
        throw new SocketException(`Connection timed out: ${request.method} ${pathOf(request.url)}`);
      throw transportError(error);
    } finally {
      clearTimeout(timer);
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

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return "";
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
