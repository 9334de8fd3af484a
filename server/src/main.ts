/*
 * Starts the server from the environment's settings, prints its address and closes it on SIGINT or
 * SIGTERM.
 */
import { buildApp } from "./app.js";
import { loadConfigFromEnv } from "./config.js";

const config = loadConfigFromEnv(process.env);
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });

/**
 * Port 0 lets the system choose, so the real port is read from the socket.
 */
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : config.port;
const shownHost = config.host.includes(":") ? `[${config.host}]` : config.host;
console.log(`MARLO AI: http://${shownHost}:${port}/`);

/**
 * Keeps a second signal from closing the app twice.
 */
let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.debugLog(`Server stopping signal=${signal}`);
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(`Server stop failed: ${(error as Error).message}`);
    process.exit(1);
  }
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));
