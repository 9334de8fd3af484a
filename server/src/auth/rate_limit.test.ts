/*
 * Runs the limiter of a started test app through its hits, forgiveness and pruning. Time moves
 * only through the test clock, so windows of a minute close without waiting. A hit answers 0 when
 * allowed, otherwise the milliseconds left to wait.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../testing/harness.js";

// The app's own limiter: windows in memory on SQLite, in the database on PostgreSQL.
let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const rule = { max: 3, windowMs: 60_000 };

describe("rate limiter", () => {
  it("allows max hits per window, says how long to wait, and opens a new window after it", async () => {
    t = await startTestApp();
    const { limiter } = t.app;
    for (let i = 0; i < 3; i++) expect(await limiter.hit("k:a", rule)).toBe(0);
    t.clock.advance(20_000);
    // The first hit opened the window, so 60,000 - 20,000 = 40,000 ms remain.
    expect(await limiter.hit("k:a", rule)).toBe(40_000);
    expect(await limiter.hit("k:b", rule)).toBe(0);
    // This reaches exactly 60,000 ms, where the old window already counts as closed.
    t.clock.advance(40_000);
    expect(await limiter.hit("k:a", rule)).toBe(0);
  });

  it("counts every one of many parallel hits", async () => {
    t = await startTestApp();
    // All 40 hits start before any is awaited; a lost count would let more than three through.
    const waits = await Promise.all(Array.from({ length: 40 }, () => t.app.limiter.hit("k:race", rule)));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
  });

  it("takes a forgiven hit back only within its window", async () => {
    t = await startTestApp();
    const { limiter } = t.app;
    for (let i = 0; i < 3; i++) await limiter.hit("k:f", rule);
    await limiter.forgive("k:f");
    expect(await limiter.hit("k:f", rule)).toBe(0);
    expect(await limiter.hit("k:f", rule)).toBeGreaterThan(0);
    t.clock.advance(60_000);
    // The window has closed, so this late call must not disturb the next one's three hits.
    await limiter.forgive("k:f");
    for (let i = 0; i < 3; i++) expect(await limiter.hit("k:f", rule)).toBe(0);
  });

  it("forgets closed windows when pruned", async () => {
    t = await startTestApp();
    await t.app.limiter.hit("k:old", rule);
    t.clock.advance(60_000);
    await t.app.limiter.prune();
    if (t.config.databaseUrl) {
      expect(await t.app.db.selectFrom("rate_limit_windows").selectAll().execute()).toEqual([]);
    }
    expect(await t.app.limiter.hit("k:old", rule)).toBe(0);
  });
});
