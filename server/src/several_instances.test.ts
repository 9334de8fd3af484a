/*
 * Alternates requests between two apps to prove that failed sign-ins and wrong reset codes are
 * counted together rather than per process. Each test starts its own pair through `twoInstances`,
 * and `apps` keeps them for closing afterwards. The suite is skipped unless TEST_DATABASE_URL is
 * set.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "./testing/harness.js";
import { codeIn, waitForMail } from "./testing/outbox.js";

// Two backend instances behind one proxy share one PostgreSQL database: what one counts, the other sees.
const apps: TestApp[] = [];
afterEach(async () => {
  // The first made the database and drops it, so it goes last.
  for (const app of apps.splice(0).reverse()) await app.close();
});

async function twoInstances(env: Record<string, string>): Promise<[TestApp, TestApp]> {
  const first = await startTestApp({ env });
  // Recorded before the second starts, so the first is still closed if that start fails.
  apps.push(first);
  const second = await startTestApp({ env, sameDatabaseAs: first });
  apps.push(second);
  return [first, second];
}

function post(t: TestApp, url: string, payload: object) {
  return t.app.inject({ method: "POST", url, payload, remoteAddress: "198.51.100.7" });
}

describe.skipIf(!process.env.TEST_DATABASE_URL)("two instances on one PostgreSQL", () => {
  it("hold one sign-in limit of N between them: the N+1st attempt is refused on either", async () => {
    const [a, b] = await twoInstances({ RATE_LIMIT_LOGIN_EMAIL: "3/600" });
    expect(
      (await post(a, "/v1/auth/register", { email: "ann@example.com", password: "secret-1" })).statusCode,
    ).toBe(200);
    const login = (t: TestApp) =>
      post(t, "/v1/auth/login", { email: "ann@example.com", password: "wrong-pw" });
    for (const t of [a, b, a]) expect((await login(t)).statusCode).toBe(401);
    // This is only b's second attempt but the fourth overall, so separate counters would still
    // answer 401 here.
    expect((await login(b)).statusCode).toBe(429);
    expect((await login(a)).statusCode).toBe(429);
  });

  it("count a reset code's five tries across both", async () => {
    const [a, b] = await twoInstances({});
    await post(a, "/v1/auth/register", { email: "ann@example.com", password: "secret-1" });
    await post(b, "/v1/auth/reset/request", { email: "ann@example.com" });
    const code = codeIn((await waitForMail(b.config.mail.outboxDir, 1))[0]);
    // Guarantees a mismatch even when the mailed code happens to be "123456".
    const wrong = code === "123456" ? "654321" : "123456";
    const confirm = (t: TestApp, typed: string) =>
      post(t, "/v1/auth/reset/confirm", { email: "ann@example.com", code: typed, password: "brand-new" });
    const reasons: string[] = [];
    // Sent one at a time so the reasons come back in order: a takes three tries and b two, and the
    // fifth overall exhausts the code.
    for (const t of [a, b, a, b, a]) reasons.push((await confirm(t, wrong)).json().error.reason);
    expect(reasons).toEqual(["code_wrong", "code_wrong", "code_wrong", "code_wrong", "attempts_exhausted"]);
    // Even the right code is refused now, on the instance that saw just two of the wrong ones.
    expect((await confirm(b, code)).statusCode).toBe(400);
  });
});
