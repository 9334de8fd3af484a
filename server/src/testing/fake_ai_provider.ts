import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AiProviderConfig } from "../config.js";
import { closeServer, listenLocal, TRICKLE_MS, Trickle } from "./local_server.js";

/** A request the fake provider received. */
export interface SeenCompletion {
  authorization: string | undefined;
  body: {
    model?: string;
    messages?: { role: string; content: string }[];
    max_tokens?: number;
    stream?: boolean;
    /** Fields of any other JSON service the fake stands for. */
    [key: string]: unknown;
  };
}

/**
 * What the fake answers: a status and a JSON (or raw text) body, "stall" (never answers), or "trickle"
 * (headers, then a body that never ends).
 */
export type FakeCompletion =
  { status: number; body: unknown } | { status: number; raw: string } | "stall" | "trickle";

/** A chat-completions answer with one choice of the given text. */
export function completion(text: string): FakeCompletion {
  return {
    status: 200,
    body: {
      id: "fake",
      object: "chat.completion",
      choices: [{ index: 0, message: { role: "assistant", content: text } }],
    },
  };
}

/**
 * An OpenAI-compatible chat-completions endpoint on 127.0.0.1 for tests: `answer` decides each reply
 * (by default it echoes the last user message), and every request is kept in `requests`. Given another
 * `path`, it stands for another JSON service (a translation service's "/translate").
 */
export class FakeAiProvider {
  constructor(private readonly path = "/v1/chat/completions") {}

  readonly requests: SeenCompletion[] = [];
  /** May answer later (a promise), as a slow model does. */
  answer: (request: SeenCompletion) => FakeCompletion | Promise<FakeCompletion> = (request) =>
    completion(`Ответ: ${request.body.messages?.at(-1)?.content ?? ""}`);
  origin = "";
  private server: Server | null = null;
  /** The never-ending answers given, in order. */
  readonly trickles: Trickle[] = [];
  private readonly stalled = new Set<ServerResponse>();
  private readonly waiters: (() => void)[] = [];

  async start(port = 0): Promise<void> {
    ({ server: this.server, origin: this.origin } = await listenLocal(
      (req, res) => this.handle(req, res),
      port,
    ));
  }

  async stop(): Promise<void> {
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
    await closeServer(this.server);
  }

  config(apiKey: string | null = "test-key"): AiProviderConfig {
    return { baseUrl: `${this.origin}/v1`, apiKey, model: "fake-model", maxTokens: 256 };
  }

  /** Resolves once `count` requests have arrived. */
  received(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (this.requests.length >= count) resolve();
        else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "POST" || req.url !== this.path) {
      res.writeHead(404, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: { message: "not found" } }));
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    let body: SeenCompletion["body"] = {};
    try {
      body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    } catch {
      body = {};
    }
    const seen = { authorization: req.headers.authorization, body };
    this.requests.push(seen);
    for (const waiter of this.waiters.splice(0)) waiter();
    // A plain answer is given in the same turn as the waiters hear of the request, so a test that waits
    // for the request finds its trickle already there.
    const given = this.answer(seen);
    const answer = given instanceof Promise ? await given : given;
    if (answer === "stall" || answer === "trickle") {
      this.stalled.add(res);
      if (answer === "trickle") this.trickles.push(new Trickle(res, TRICKLE_MS));
      return;
    }
    res.writeHead(answer.status, { "content-type": "application/json" });
    res.end("raw" in answer ? answer.raw : JSON.stringify(answer.body));
  }
}
