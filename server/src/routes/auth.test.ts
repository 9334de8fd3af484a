/*
 * Exercises the auth routes end to end with injected HTTP requests: registration, login, password
 * reset by mailed code, and rate limits. Each test boots its own app through start(), which stores
 * it in the shared variable t; the request helpers read t, so start() has to come first. Code
 * expiry and limit windows are reached by advancing t.clock instead of waiting. Reset mail leaves
 * in the background, so a test must wait for it in the outbox before it can read the code.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bearer, startTestApp, type TestApp, type TestAppOptions } from "../testing/harness.js";
import { codeIn, readOutbox, waitForMail } from "../testing/outbox.js";

let t: TestApp;
afterEach(async () => {
  // The optional call matters when the very first start fails: t is still undefined then, and the
  // cleanup must not bury the real error under its own.
  await t?.close();
});

async function start(options?: TestAppOptions) {
  t = await startTestApp(options);
  return t;
}

function post(url: string, payload: object) {
  return t.app.inject({ method: "POST", url, payload });
}

function errorOf(res: { json(): unknown }) {
  return (res.json() as { error: { code: string; message: string; reason: string; ticket: string } }).error;
}

/**
 * The defaults give the account that the login and reset tests sign in to. Checking the status
 * here stops a test at its broken setup instead of letting it fail later on a puzzling login.
 */
async function register(email = "ann@example.com", password = "secret-1") {
  const res = await post("/v1/auth/register", { email, password });
  expect(res.statusCode).toBe(200);
  return res.json() as { token: string; user: { uid: string; email: string } };
}

describe("register and login", () => {
  it("registers, signs in with the answer's token, and refuses the same e-mail again", async () => {
    await start();
    // The blanks and capitals are deliberate. The answer must carry the normalized address, and
    // the second registration below uses that form to collide with the same account.
    const answer = await register("  Ann@Example.COM ", "secret-1");
    expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.user).toMatchObject({
      uid: expect.any(String),
      email: "ann@example.com",
      hasPassword: true,
    });

    // Registration must leave a live session behind, so the returned token is used at once,
    // without a login in between.
    const me = await t.app.inject({ method: "GET", url: "/v1/me", headers: bearer(answer.token) });
    expect(me.json().uid).toBe(answer.user.uid);

    const again = await post("/v1/auth/register", { email: "ann@example.com", password: "another-1" });
    expect(again.statusCode).toBe(409);
    expect(errorOf(again)).toMatchObject({
      code: "email-taken",
      message: expect.stringContaining("уже есть"),
    });
  });

  it.each([
    ["no dot after the at sign", "ann@example", "secret-1", "invalid-email"],
    ["two at signs", "a@b@example.com", "secret-1", "invalid-email"],
    ["a password of five", "ann@example.com", "12345", "weak-password"],
  ])("refuses registration with %s", async (_case, email, password, code) => {
    await start();
    const res = await post("/v1/auth/register", { email, password });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res).code).toBe(code);
    // A refusal must leave no row behind, which holds because both input checks run before the
    // insert.
    expect(await t.app.db.selectFrom("users").selectAll().execute()).toEqual([]);
  });

  it("takes a password of six blanks as it is, untrimmed", async () => {
    await start();
    await register("blank@example.com", "      ");
    expect(
      (await post("/v1/auth/login", { email: "blank@example.com", password: "      " })).statusCode,
    ).toBe(200);
    // The schema sets no minimum length, so an empty password reaches the credential check and
    // gets 401, not 400. It also proves that the six blanks were not trimmed to nothing when they
    // were stored.
    expect((await post("/v1/auth/login", { email: "blank@example.com", password: "" })).statusCode).toBe(401);
  });

  it("signs in with a fresh session each time and refuses a wrong password or unknown e-mail alike", async () => {
    await start();
    const first = await register();
    const login = await post("/v1/auth/login", { email: " ANN@example.com", password: "secret-1" });
    expect(login.statusCode).toBe(200);
    expect(login.json().user.uid).toBe(first.user.uid);
    expect(login.json().token).not.toBe(first.token);

    const wrong = await post("/v1/auth/login", { email: "ann@example.com", password: "secret-2" });
    const unknown = await post("/v1/auth/login", { email: "bob@example.com", password: "secret-1" });
    expect(wrong.statusCode).toBe(401);
    // The whole error object is compared, not just the code: a difference in message or reason
    // would reveal which addresses have an account.
    expect(errorOf(wrong)).toEqual(errorOf(unknown));
    expect(errorOf(wrong)).toMatchObject({
      code: "wrong-credentials",
      message: "Неверный email или пароль.",
    });
  });
});

describe("password reset by code", () => {
  // A function and not a constant, because t is assigned only once a test has started its app;
  // reading the config while the suite is being defined would fail.
  const outbox = () => t.config.mail.outboxDir;

  it("answers the same for known and unknown e-mails and mails a code only to the known one", async () => {
    await start();
    await register();
    const known = await post("/v1/auth/reset/request", { email: "Ann@example.com" });
    const unknown = await post("/v1/auth/reset/request", { email: "nobody@example.com" });
    expect(known.statusCode).toBe(200);
    // The raw bodies are compared, so even a difference in field order or an extra field would
    // show.
    expect(known.body).toBe(unknown.body);
    expect(known.json()).toEqual({ mode: "code" });

    const [mail] = await waitForMail(outbox(), 1);
    expect(mail).toMatchObject({ to: "ann@example.com", subject: expect.any(String) });
    expect(codeIn(mail)).toMatch(/^\d{6}$/);
    // The route does not wait for its mail, so a message wrongly sent to the unknown address could
    // turn up after both answers. The pause gives it time to appear before the outbox is counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readOutbox(outbox())).toHaveLength(1);
  });

  it("signs in with the mailed code, sets the new password, ends the old sessions and uses the code up", async () => {
    await start();
    const old = await register();
    await post("/v1/auth/reset/request", { email: "ann@example.com" });
    const code = codeIn((await waitForMail(outbox(), 1))[0]);

    // The wrong guess is chosen to differ from the real code, which may happen to be 000000. The
    // success that follows also shows that one failed try leaves the code usable.
    const wrong = await post("/v1/auth/reset/confirm", {
      email: "ann@example.com",
      code: code === "000000" ? "111111" : "000000",
      password: "brand-new",
    });
    expect(wrong.statusCode).toBe(400);
    expect(errorOf(wrong)).toMatchObject({ code: "invalid-code", message: expect.stringMatching(/код/) });

    // The blanks around the code imitate a sloppy paste; the route trims them before comparing.
    const res = await post("/v1/auth/reset/confirm", {
      email: "ann@example.com",
      code: ` ${code} `,
      password: "brand-new",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.uid).toBe(old.user.uid);
    // The reset deletes the user's sessions first and opens a new one afterwards. The token from
    // this answer therefore works, while the one from registration is refused below.
    expect(
      (await t.app.inject({ method: "GET", url: "/v1/me", headers: bearer(res.json().token) })).statusCode,
    ).toBe(200);
    expect(
      (await t.app.inject({ method: "GET", url: "/v1/me", headers: bearer(old.token) })).statusCode,
    ).toBe(401);
    expect(
      (await post("/v1/auth/login", { email: "ann@example.com", password: "secret-1" })).statusCode,
    ).toBe(401);
    expect(
      (await post("/v1/auth/login", { email: "ann@example.com", password: "brand-new" })).statusCode,
    ).toBe(200);

    // No time was advanced here, so the refusal comes from the code having been used and not from
    // its age.
    const reuse = await post("/v1/auth/reset/confirm", {
      email: "ann@example.com",
      code,
      password: "other-pass",
    });
    expect(errorOf(reuse).code).toBe("invalid-code");

    // Several steps of this flow write debug lines, so the collected log is searched for the code,
    // both passwords and both tokens.
    const logs = t.logs.join("\n");
    for (const secret of [code, "brand-new", "secret-1", old.token, res.json().token])
      expect(logs).not.toContain(secret);
  });

  it("refuses a code after 15 minutes and an earlier code once a new one was mailed", async () => {
    await start();
    await register();
    await post("/v1/auth/reset/request", { email: "ann@example.com" });
    const first = codeIn((await waitForMail(outbox(), 1))[0]);
    await post("/v1/auth/reset/request", { email: "ann@example.com" });
    const second = codeIn((await waitForMail(outbox(), 2))[1]);

    // Two random six-digit codes can coincide. The first one would then be valid as the second,
    // and expecting a refusal would make the test fail by chance.
    if (first !== second) {
      const stale = await post("/v1/auth/reset/confirm", {
        email: "ann@example.com",
        code: first,
        password: "brand-new",
      });
      expect(errorOf(stale).code).toBe("invalid-code");
    }
    // The step is 900 000 ms, the exact lifetime with nothing added, so the code has to be refused
    // at the boundary itself and not only beyond it.
    t.clock.advance(15 * 60_000);
    const expired = await post("/v1/auth/reset/confirm", {
      email: "ann@example.com",
      code: second,
      password: "brand-new",
    });
    expect(expired.statusCode).toBe(400);
    expect(errorOf(expired)).toMatchObject({ code: "invalid-code", reason: "code_expired" });
  });

  it("tests at most five codes when many confirmations arrive at once", async () => {
    await start();
    await register();
    await post("/v1/auth/reset/request", { email: "ann@example.com" });
    const code = codeIn((await waitForMail(outbox(), 1))[0]);
    const wrongCode = code === "123456" ? "654321" : "123456";
    // Fourteen wrong tries and the right one leave together and compete for the same attempt
    // counter. If the counter were read and written in separate steps, more than five codes could
    // be compared before the limit took hold.
    const tries = [...Array.from({ length: 14 }, () => wrongCode), code];
    const answers = await Promise.all(
      tries.map((typed) =>
        post("/v1/auth/reset/confirm", { email: "ann@example.com", code: typed, password: "brand-new" }),
      ),
    );
    const reasons = answers.map((res) => (res.statusCode === 200 ? "ok" : errorOf(res).reason));
    // Only the fifth wrong try and the tries after it hear "attempts_exhausted".
    const judged = reasons.filter((r) => r === "ok" || r === "code_wrong");
    // These are upper bounds because the order in which parallel requests reach the counter is not
    // fixed. If the wrong tries come first, four hear "code_wrong" and the fifth already hears
    // "attempts_exhausted"; if the right code gets in early, fewer wrong ones are judged.
    expect(judged.length).toBeLessThanOrEqual(5);
    expect(reasons.filter((r) => r === "code_wrong").length).toBeLessThanOrEqual(4);
  });

  it("kills the code at the fifth wrong attempt, so even the right code is refused after it", async () => {
    await start();
    await register();
    await post("/v1/auth/reset/request", { email: "ann@example.com" });
    const code = codeIn((await waitForMail(outbox(), 1))[0]);
    const wrongCode = code === "123456" ? "654321" : "123456";
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await post("/v1/auth/reset/confirm", {
        email: "ann@example.com",
        code: wrongCode,
        password: "brand-new",
      });
      answers.push(errorOf(res).reason);
    }
    // The try that uses up the limit already answers differently, so the user learns at once that
    // a new code is needed.
    expect(answers).toEqual(["code_wrong", "code_wrong", "code_wrong", "code_wrong", "attempts_exhausted"]);
    const right = await post("/v1/auth/reset/confirm", {
      email: "ann@example.com",
      code,
      password: "brand-new",
    });
    // After exhaustion the code counts as missing, so the right digits have nothing left to match.
    // The public code stays "invalid-code"; only the reason differs.
    expect(errorOf(right)).toMatchObject({ code: "invalid-code", reason: "code_missing" });
  });

  it("refuses a short new password without spending an attempt", async () => {
    await start();
    await register();
    await post("/v1/auth/reset/request", { email: "ann@example.com" });
    const code = codeIn((await waitForMail(outbox(), 1))[0]);
    // The length check has to run before the code is consumed. In the opposite order this request
    // would use the code up, and the valid retry below would fail.
    const short = await post("/v1/auth/reset/confirm", { email: "ann@example.com", code, password: "12345" });
    expect(errorOf(short).code).toBe("weak-password");
    // Six characters is the shortest password accepted: "12345" was refused above and "123456"
    // passes.
    const ok = await post("/v1/auth/reset/confirm", { email: "ann@example.com", code, password: "123456" });
    expect(ok.statusCode).toBe(200);
  });
});

describe("rate limits", () => {
  // Each row names a case, the one limit it tightens, the route, and a body builder that receives
  // the try's number. The per-IP rows change the e-mail on each try, so only the shared address
  // can trigger the limit; the per-e-mail rows repeat the same one. "2/60" allows two tries in 60
  // seconds.
  it.each([
    [
      "login per e-mail",
      { RATE_LIMIT_LOGIN_EMAIL: "2/60" },
      "/v1/auth/login",
      () => ({ email: "ann@example.com", password: "x" }),
    ],
    [
      "login per IP",
      { RATE_LIMIT_LOGIN_IP: "2/60" },
      "/v1/auth/login",
      (i: number) => ({ email: `u${i}@example.com`, password: "x" }),
    ],
    [
      "register per IP",
      { RATE_LIMIT_REGISTER_IP: "2/60" },
      "/v1/auth/register",
      (i: number) => ({ email: `u${i}@example.com`, password: "secret-1" }),
    ],
    [
      "reset per e-mail",
      { RATE_LIMIT_RESET_EMAIL: "2/60" },
      "/v1/auth/reset/request",
      () => ({ email: "ann@example.com" }),
    ],
    [
      "reset per IP",
      { RATE_LIMIT_RESET_IP: "2/60" },
      "/v1/auth/reset/request",
      (i: number) => ({ email: `u${i}@example.com` }),
    ],
    [
      "reset confirmation per e-mail",
      { RATE_LIMIT_RESET_CONFIRM_EMAIL: "2/60" },
      "/v1/auth/reset/confirm",
      () => ({ email: "ann@example.com", code: "123456", password: "secret-1" }),
    ],
  ])(
    "%s answers 429 with the error body over the limit, and again after the window",
    async (_name, env, url, body) => {
      await start({ env });
      // The first two tries may well fail for other reasons, such as a wrong password or a missing
      // code. All that matters is that the limiter let them through.
      for (let i = 0; i < 2; i++) expect((await post(url, body(i))).statusCode).not.toBe(429);
      const over = await post(url, body(2));
      expect(over.statusCode).toBe(429);
      // The clock has not been advanced since the first try, so the full window is still left to
      // wait.
      expect(over.headers["retry-after"]).toBe("60");
      expect(errorOf(over)).toMatchObject({
        code: "rate-limited",
        message: expect.stringMatching(/попыток/),
      });
      t.clock.advance(60_000);
      expect((await post(url, body(3))).statusCode).not.toBe(429);
    },
  );
});

describe("sign-in limits per e-mail", () => {
  // The sender's address is a parameter because one of the e-mail limits counts per address and
  // the other across all of them.
  const login = (password: string, from: string) =>
    t.app.inject({
      method: "POST",
      url: "/v1/auth/login",
      remoteAddress: from,
      payload: { email: "ann@example.com", password },
    });

  it("slows guessing from one address without locking out the right password from another", async () => {
    await start({ env: { RATE_LIMIT_LOGIN_EMAIL: "3/600" } });
    await register();
    for (let i = 0; i < 3; i++) expect((await login("wrong-pw", "198.51.100.1")).statusCode).toBe(401);
    // Three failures have filled the counter for this e-mail and address. The limiter runs before
    // the password is looked at, so even the right one is refused here, while the other address
    // below has a counter of its own.
    expect((await login("secret-1", "198.51.100.1")).statusCode).toBe(429);
    expect((await login("secret-1", "203.0.113.5")).statusCode).toBe(200);
  });

  it("caps failures from everywhere, and counts no success against either limit", async () => {
    await start({ env: { RATE_LIMIT_LOGIN_EMAIL: "3/600", RATE_LIMIT_LOGIN_EMAIL_ALL: "4/600" } });
    await register();
    // Six sign-ins exceed both limits, 3 and 4. They pass only because each success gives back the
    // try that was counted for it.
    for (let i = 0; i < 6; i++) expect((await login("secret-1", "203.0.113.5")).statusCode).toBe(200);
    // One failure from each of four addresses leaves every per-address counter at 1 of 3, but
    // brings the overall counter to 4 of 4. The fifth address is therefore stopped by the overall
    // limit alone.
    for (const from of ["198.51.100.1", "198.51.100.2", "198.51.100.3", "198.51.100.4"]) {
      expect((await login("wrong-pw", from)).statusCode).toBe(401);
    }
    expect((await login("wrong-pw", "198.51.100.5")).statusCode).toBe(429);
  });
});

describe("behind a proxy", () => {
  it.each([
    ["a hop count", "1"],
    ["the proxy's address", "127.0.0.1"],
  ])("limits by the address the proxy saw, not the client's own forwarded text (%s)", async (_c, trust) => {
    await start({ env: { TRUST_PROXY: trust, RATE_LIMIT_LOGIN_IP: "2/60" } });
    // In the forwarded header the left entry is what the client claimed and the right one is what
    // the proxy appended. The connection itself comes from the proxy.
    const login = (spoofed: string, real = "203.0.113.7") =>
      t.app.inject({
        method: "POST",
        url: "/v1/auth/login",
        remoteAddress: "127.0.0.1",
        headers: { "x-forwarded-for": `${spoofed}, ${real}` },
        payload: { email: `u-${spoofed}@example.com`, password: "x" },
      });
    expect((await login("1.1.1.1")).statusCode).toBe(401);
    expect((await login("2.2.2.2")).statusCode).toBe(401);
    expect((await login("3.3.3.3")).statusCode).toBe(429);
    expect((await login("4.4.4.4", "198.51.100.9")).statusCode).toBe(401);
  });
});
