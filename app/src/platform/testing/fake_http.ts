import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from "../http";

export type FakeRoute = (request: HttpRequest) => HttpResponse | Promise<HttpResponse> | "never";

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

/** A scripted backend for client tests: records every request and whether its client was closed. */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  clientsOpened = 0;
  clientsClosed = 0;
  private handler: FakeRoute = () => jsonResponse(200, {});

  respond(handler: FakeRoute): this {
    this.handler = handler;
    return this;
  }

  readonly factory: HttpClientFactory = () => {
    this.clientsOpened++;
    const client: HttpClient = {
      send: async (request) => {
        this.requests.push(request);
        const answer = await this.handler(request);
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
