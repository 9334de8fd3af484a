import type { FastifyReply } from "fastify";
import type { RateLimitRule } from "../config.js";
import { rateLimited } from "../errors.js";

interface Window {
  end: number;
  count: number;
}

/**
 * Fixed-window counters in memory, keyed by "<route>:<ip or e-mail>". One process serves the API,
 * so memory is enough; a restart forgets the counts.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number) {}

  /** Counts one attempt; answers how long to wait (ms) when the attempt is over the limit, else 0. */
  hit(key: string, rule: RateLimitRule): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now >= window.end) {
      if (this.windows.size > 50_000) this.prune(now);
      window = { end: now + rule.windowMs, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count > rule.max ? window.end - now : 0;
  }

  /** Throws the 429 error body (with Retry-After) when over the limit. */
  enforce(reply: FastifyReply, key: string, rule: RateLimitRule): void {
    const waitMs = this.hit(key, rule);
    if (waitMs > 0) {
      reply.header("retry-after", Math.max(1, Math.ceil(waitMs / 1000)));
      throw rateLimited(key.slice(0, key.indexOf(":")));
    }
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now >= window.end) this.windows.delete(key);
    }
  }
}
