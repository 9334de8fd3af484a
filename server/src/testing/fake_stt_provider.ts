import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { closeServer, listenLocal, TRICKLE_MS, Trickle } from "./local_server.js";

export interface SeenSttRequest {
  path: string;
  authorization: string | undefined;
  contentType: string;
  body: Buffer;
}

/**
 * An answer of the fake: a status with a body, "stall" (no answer until the server closes), or
 * "trickle" (headers, then a body that never ends).
 */
export type SttScript =
  { status: number; body: unknown; headers?: Record<string, string> } | "stall" | "trickle";

/**
 * An OpenAI-compatible transcription endpoint on 127.0.0.1 for tests: every request is recorded and
 * answered by the script's next entry (the last one repeats).
 */
export class FakeSttProvider {
  readonly requests: SeenSttRequest[] = [];
  private script: SttScript[] = [{ status: 200, body: { text: "привет" } }];
  /** The never-ending answers given, in order. */
  readonly trickles: Trickle[] = [];
  private readonly stalled = new Set<ServerResponse>();
  private server: Server | null = null;
  url = "";

  /** Listens on 127.0.0.1, on `port` or a free one. */
  async start(port = 0): Promise<this> {
    const local = await listenLocal((request, response) => this.handle(request, response), port);
    this.server = local.server;
    this.url = `${local.origin}/v1`;
    return this;
  }

  answer(...script: SttScript[]): this {
    this.script = script;
    return this;
  }

  /** Resolves once `count` requests have arrived. */
  async received(count: number): Promise<void> {
    while (this.requests.length < count) await new Promise((r) => setTimeout(r, 5));
  }

  async close(): Promise<void> {
    for (const response of this.stalled) response.destroy();
    await closeServer(this.server);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    this.requests.push({
      path: request.url ?? "",
      authorization: request.headers.authorization,
      contentType: request.headers["content-type"] ?? "",
      body: Buffer.concat(chunks),
    });
    const next = this.script.length > 1 ? this.script.shift()! : this.script[0];
    if (next === "stall" || next === "trickle") {
      this.stalled.add(response);
      if (next === "trickle") this.trickles.push(new Trickle(response, TRICKLE_MS));
      return;
    }
    const text = typeof next.body === "string" ? next.body : JSON.stringify(next.body);
    response.writeHead(next.status, { "content-type": "application/json", ...next.headers });
    response.end(text);
  }
}
