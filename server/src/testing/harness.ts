import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import pg from "pg";
import { buildApp } from "../app.js";
import { hashPassword } from "../auth/passwords.js";
import { createSession } from "../auth/sessions.js";
import { insertUser } from "../auth/users.js";
import { loadConfigFromEnv, type ServerConfig } from "../config.js";
import { type Db, isPostgres } from "../db/index.js";
import type { Deadline } from "../http/provider_fetch.js";
import type { Trickle } from "./local_server.js";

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
  /** Time limits of provider calls; real timers when not given. */
  deadline?: Deadline;
  /** Another instance on the same PostgreSQL database as this one (which then leaves it to that one). */
  sameDatabaseAs?: TestApp;
}

/** With TEST_DATABASE_URL set, each test app gets its own new PostgreSQL database there. */
export async function scratchPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) return null;
  const name = `marlo_test_${randomBytes(6).toString("hex")}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** A fresh app on its own SQLite file in a temporary folder (or its own PostgreSQL database). */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "marlo-server-"));
  const shared = options.sameDatabaseAs?.config.databaseUrl ?? null;
  if (options.sameDatabaseAs && !shared) throw new Error("only PostgreSQL databases are shared");
  const postgres = shared ? null : await scratchPostgres();
  const databaseUrl = shared ?? postgres?.url;
  let config = loadConfigFromEnv({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, "no-app"),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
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
  const app = await buildApp(config, {
    now: () => clock.now,
    log: (line) => logs.push(line),
    deadline: options.deadline,
  });
  return {
    app,
    config,
    dataDir,
    logs,
    clock,
    async close() {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

const passwordHashes = new Map<string, Promise<string>>();

/**
 * A real hash of the password, made once per test file: hashing is slow on purpose, and tests that only
 * need an account with a password should not pay for it again and again.
 */
export function testPasswordHash(password: string): Promise<string> {
  let hash = passwordHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    passwordHashes.set(password, hash);
  }
  return hash;
}

/** A new user with the password "secret-1", signed in: its id, session token and bearer headers. */
export async function signedInUser(
  t: TestApp,
  email = "user@example.com",
): Promise<{ id: string; token: string; headers: Record<string, string> }> {
  const user = await insertUser(
    t.app.db,
    { email, passwordHash: await testPasswordHash("secret-1") },
    t.clock.now,
  );
  const token = await createSession(t.app.db, user.id, t.clock.now);
  return { id: user.id, token, headers: bearer(token) };
}

/** A deadline a test expires by hand: each one the app starts, with whether it was cancelled. */
export interface ManualDeadline {
  ms: number;
  expire: () => void;
  cancelled: boolean;
}

/** A `Deadline` that records every deadline into `into` in place of starting a timer. */
export function manualDeadline(into: () => ManualDeadline[]): Deadline {
  return (ms, expire) => {
    const entry = { ms, expire, cancelled: false };
    into().push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
}

/**
 * Resolves once another session of this PostgreSQL database waits for a row lock, so a test can let a
 * transaction it holds commit exactly while a request waits for it. SQLite runs one transaction at a
 * time, so there a request simply waits until the test's transaction ends.
 */
export async function untilWaitingForLock(db: Db): Promise<void> {
  if (!isPostgres(db)) return;
  for (;;) {
    const { rows } = await sql<{ waiting: number }>`
      select count(*)::int as waiting from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
    if (rows[0]!.waiting > 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Runs out `deadline` while `trickle` is in the middle of its body, after a garbage collection: a
 * collection may take the fetch's own hold on its abort, so that aborting it no longer ends a read.
 */
export async function expireMidBody(trickle: Trickle, deadline: ManualDeadline): Promise<void> {
  await trickle.wrote(3);
  globalThis.gc?.();
  deadline.expire();
}
