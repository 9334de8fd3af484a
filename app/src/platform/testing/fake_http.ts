import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from "../http";

/** A request as the fake saw it: the raw request plus its path and decoded body, for assertions. */
export interface SeenRequest extends HttpRequest {
  /** Path and query, without the origin. */
  path: string;
  /** The body decoded as JSON when it is JSON, else as text; undefined without a body. */
  json: unknown;
}

/** Answers a request; "never" (or a promise that never settles) leaves it hanging, a throw is a transport error. */
export type FakeRoute = (request: SeenRequest) => HttpResponse | Promise<HttpResponse> | "never";

export function jsonResponse(status: number, body: unknown): HttpResponse {
  return {
    status,
    headers: { "content-type": "application/json" },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

export function textResponse(status: number, text: string): HttpResponse {
  return { status, headers: {}, body: new TextEncoder().encode(text) };
}

/** The backend's error body. */
export function errorResponse(status: number, code: string, message = "", reason = ""): HttpResponse {
  return jsonResponse(status, { error: { code, message, reason, ticket: "" } });
}

/**
 * A scripted backend for client tests: records every request and whether its client was closed.
 * Script it with one raw handler (`respond`), by method and path (`on`), or both: a routed request
 * goes to its route, any other to the handler.
 */
export class FakeHttp {
  readonly requests: SeenRequest[] = [];
  clientsOpened = 0;
  clientsClosed = 0;
  private handler: FakeRoute = () => jsonResponse(200, {});
  private readonly routes = new Map<string, FakeRoute>();

  respond(handler: FakeRoute): this {
    this.handler = handler;
    return this;
  }

  /** Answers `method path` (the path without its query) with a fixed answer or a handler. */
  on(method: string, path: string, answer: FakeRoute | HttpResponse): this {
    this.routes.set(`${method} ${path}`, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  requestsTo(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  get last(): SeenRequest | undefined {
    return this.requests.at(-1);
  }

  readonly factory: HttpClientFactory = () => {
    this.clientsOpened++;
    const client: HttpClient = {
      send: async (request) => {
        const seen = toSeen(request);
        this.requests.push(seen);
        const route = this.routes.get(`${seen.method} ${seen.path.split("?")[0]}`) ?? this.handler;
        const answer = await route(seen);
        if (answer === "never") return new Promise<HttpResponse>(() => {});
        return answer;
      },
      close: () => {
        this.clientsClosed++;
      },
    };
    return client;
  };

  lastBodyJson(): unknown {
    const body = this.requests.at(-1)?.body;
    return body ? JSON.parse(new TextDecoder().decode(body)) : undefined;
  }
}

function toSeen(request: HttpRequest): SeenRequest {
  const url = new URL(request.url, "http://backend.test");
  let json: unknown;
  if (request.body) {
    const text = new TextDecoder().decode(request.body);
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
  }
  return { ...request, headers: { ...request.headers }, path: url.pathname + url.search, json };
}
