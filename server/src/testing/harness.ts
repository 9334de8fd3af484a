import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../app.js";
import { loadConfigFromEnv, type ServerConfig } from "../config.js";

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  dataDir: string;
  /** Every line the app logged. */
  logs: string[];
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  config?: (config: ServerConfig) => ServerConfig;
}

/** A fresh app on its own SQLite file in a temporary folder. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "marlo-server-"));
  let config = loadConfigFromEnv({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, "no-app"),
    ...options.env,
  });
  if (options.config) config = options.config(config);
  const logs: string[] = [];
  const clock = {
    now: Date.UTC(2026, 0, 15, 12, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = await buildApp(config, { now: () => clock.now, log: (line) => logs.push(line) });
  return {
    app,
    config,
    dataDir,
    logs,
    clock,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
