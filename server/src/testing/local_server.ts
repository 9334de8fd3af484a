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
