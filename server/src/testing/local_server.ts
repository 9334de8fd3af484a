import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A test server on 127.0.0.1 (on `port`, or a free one with 0) and its origin. */
export interface LocalServer {
  server: Server;
  origin: string;
}

/** Listens on 127.0.0.1; a handler that throws answers 500, so that a broken fake fails its test loudly. */
export async function listenLocal(
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void,
  port = 0,
): Promise<LocalServer> {
  const server = createServer((req, res) => {
    Promise.resolve()
      .then(() => handle(req, res))
      .catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Closes `server` (none yet is fine) once its open requests have ended. */
export function closeServer(server: Server | null): Promise<void> {
  return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

/** How often the fakes' never-ending answers send a byte: often enough for a test to see a few go out. */
export const TRICKLE_MS = 20;

/**
 * An answer that never ends: 200 headers and the start of a JSON body, then one more byte every
 * `everyMs`, for as long as the client keeps the connection.
 */
export class Trickle {
  /** Resolves once the client has closed the connection. */
  readonly closed: Promise<void>;
  private written = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(response: ServerResponse, everyMs = 1000) {
    response.writeHead(200, { "content-type": "application/json" });
    const write = (byte: string) =>
      response.write(byte, () => {
        this.written++;
        for (const waiter of this.waiters.splice(0)) waiter();
      });
    write("{");
    const timer = setInterval(() => write(" "), everyMs);
    this.closed = new Promise((resolve) =>
      response.on("close", () => {
        clearInterval(timer);
        resolve();
      }),
    );
  }

  /** Resolves once `count` bytes of the body have gone out. */
  async wrote(count: number): Promise<void> {
    while (this.written < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}
