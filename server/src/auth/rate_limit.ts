import type { FastifyReply } from "fastify";
import { sql } from "kysely";
import type { RateLimitRule } from "../config.js";
import type { Db } from "../db/index.js";
import { rateLimited } from "../errors.js";
import { sha256 } from "./tokens.js";

/** One key's open window after a hit: how many hits it holds and when it closes (ms). */
export interface WindowState {
  count: number;
  end: number;
}

/**
 * Where the fixed windows live. Memory serves one process; with several instances on one PostgreSQL
 * every instance must count into the same windows, so there they live in the database.
 */
export interface RateLimitStore {
  /** Counts one hit: into the key's open window, or into a new one of `windowMs` when none is open. */
  hit(key: string, windowMs: number, now: number): Promise<WindowState>;
  /** Takes one hit of the key's open window back. */
  forgive(key: string, now: number): Promise<void>;
  /** Forgets closed windows. */
  prune(now: number): Promise<void>;
}

export class MemoryRateLimitStore implements RateLimitStore {
  private readonly windows = new Map<string, WindowState>();

  async hit(key: string, windowMs: number, now: number): Promise<WindowState> {
    let window = this.windows.get(key);
    if (!window || now >= window.end) {
      if (this.windows.size > 50_000) await this.prune(now);
      window = { end: now + windowMs, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { ...window };
  }

  async forgive(key: string, now: number): Promise<void> {
    const window = this.windows.get(key);
    if (window && now < window.end && window.count > 0) window.count -= 1;
  }

  async prune(now: number): Promise<void> {
    for (const [key, window] of this.windows) {
      if (now >= window.end) this.windows.delete(key);
    }
  }
}

/**
 * Windows in the "rate_limit_windows" table, one atomic upsert per hit, so parallel hits on any
 * instance are all counted. Keys are stored as their SHA-256: they hold e-mails and addresses.
 */
export class PostgresRateLimitStore implements RateLimitStore {
  constructor(private readonly db: Db) {}

  async hit(key: string, windowMs: number, now: number): Promise<WindowState> {
    const end = now + windowMs;
    const { rows } = await sql<{ count: number; window_end: number }>`
      insert into rate_limit_windows (key_hash, window_end, count) values (${sha256(key)}, ${end}, 1)
      on conflict (key_hash) do update set
        count = case when rate_limit_windows.window_end <= ${now} then 1 else rate_limit_windows.count + 1 end,
        window_end = case when rate_limit_windows.window_end <= ${now} then ${end}
          else rate_limit_windows.window_end end
      returning count, window_end`.execute(this.db);
    return { count: Number(rows[0].count), end: Number(rows[0].window_end) };
  }

  async forgive(key: string, now: number): Promise<void> {
    await this.db
      .updateTable("rate_limit_windows")
      .set((eb) => ({ count: eb("count", "-", 1) }))
      .where("key_hash", "=", sha256(key))
      .where("window_end", ">", now)
      .where("count", ">", 0)
      .execute();
  }

  async prune(now: number): Promise<void> {
    await this.db.deleteFrom("rate_limit_windows").where("window_end", "<=", now).execute();
  }
}

/**
 * Fixed-window limits keyed by "<what>:<ip, e-mail or user>". Every route limits through `consume`;
 * which store keeps the windows is the server's choice (see buildApp), never the route's.
 */
export class RateLimiter {
  constructor(
    private readonly store: RateLimitStore,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt; answers how long to wait (ms) when the attempt is over the limit, else 0. */
  async hit(key: string, rule: RateLimitRule): Promise<number> {
    const now = this.now();
    const window = await this.store.hit(key, rule.windowMs, now);
    return window.count > rule.max ? Math.max(1, window.end - now) : 0;
  }

  /** Counts one attempt and throws the 429 error body (with Retry-After) when it is over the limit. */
  async consume(reply: FastifyReply, key: string, rule: RateLimitRule): Promise<void> {
    const waitMs = await this.hit(key, rule);
    if (waitMs > 0) {
      reply.header("retry-after", Math.max(1, Math.ceil(waitMs / 1000)));
      throw rateLimited(key.slice(0, key.indexOf(":")));
    }
  }

  /** Takes back an attempt that turned out not to count (a limit on failures counts every try first). */
  async forgive(key: string): Promise<void> {
    await this.store.forgive(key, this.now());
  }

  prune(): Promise<void> {
    return this.store.prune(this.now());
  }
}
