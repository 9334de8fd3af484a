import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from "../http";

export interface SeenRequest {
  method: string;
  /** Path and query, without the origin. */
  path: string;
  headers: Record<string, string>;
  /** The body decoded as JSON when it is JSON, else as text; undefined without a body. */
  json: unknown;
}

export type HttpScript = (request: SeenRequest) => HttpResponse | Promise<HttpResponse>;

/** An answer with a JSON body. */
export function jsonAnswer(status: number, body: unknown): HttpResponse {
  return {
    status,
    headers: { "content-type": "application/json" },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

/** The backend's error body. */
export function errorAnswer(status: number, code: string, message = "", reason = ""): HttpResponse {
  return jsonAnswer(status, { error: { code, message, reason, ticket: "" } });
}

/**
 * An HTTP client factory for tests: every request is logged and answered by the script, which may
 * throw a transport error or never settle.
 */
export class ScriptedHttp {
  readonly requests: SeenRequest[] = [];
  script: HttpScript = () => jsonAnswer(200, {});

  constructor(script?: HttpScript) {
    if (script) this.script = script;
  }

  readonly factory: HttpClientFactory = () => {
    const client: HttpClient = {
      send: async (request: HttpRequest) => {
        const seen = toSeen(request);
        this.requests.push(seen);
        return this.script(seen);
      },
      close: () => {},
    };
    return client;
  };

  get last(): SeenRequest | undefined {
    return this.requests[this.requests.length - 1];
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
  return { method: request.method, path: url.pathname + url.search, headers: request.headers, json };
}
