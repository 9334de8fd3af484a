/*
 * Drives provider sign-in from end to end against an in-process app and a fake OAuth provider. A
 * sign-in goes from the start page through the fake's consent to the callback, which lands with a
 * one-time ticket; social() then trades that ticket, with the verifier behind the original
 * challenge, for a session or a question about making an account. The fake runs for the whole
 * file, while each test starts its own app in t. Secrets seen on the way are collected in leaked,
 * and afterEach checks that the server logged none of them.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeOAuthProvider, type FakeProfile } from "../testing/fake_oauth.js";
import {
  bearer,
  expireMidBody,
  type ManualDeadline,
  manualDeadline,
  startTestApp,
  type TestApp,
} from "../testing/harness.js";

/**
 * Shared by all tests here, so a switch set on it stays set until a test puts it back.
 */
const fake = new FakeOAuthProvider();
let t: TestApp;

beforeAll(async () => {
  await fake.start();
});
afterAll(async () => {
  await fake.stop();
});
afterEach(async () => {
  // Every secret a test saw on the wire must be absent from what the server logged.
  const logs = t?.logs.join("\n") ?? "";
  // splice(0) empties the list while reading it, so the next test starts with none. Empty strings
  // are dropped because every log contains "", and webSignIn records one when no ticket came back.
  const secrets = leaked.splice(0).filter((secret) => secret.length > 0);
  // The app is closed before the assertions, so a leaked secret that fails the test does not also
  // leave the app running.
  await t?.close();
  for (const secret of secrets) expect(logs).not.toContain(secret);
});

async function start(providers = ["vk", "yandex"], deadlines?: ManualDeadline[]) {
  t = await startTestApp({
    deadline: deadlines ? manualDeadline(() => deadlines) : undefined,
    // Replaces only the provider list, in the order given; other oauth settings such as flowTtlMs
    // stay as loaded.
    config: (c) => ({ ...c, oauth: { ...c.oauth, providers: providers.map((id) => fake.config(id)) } }),
  });
}

/**
 * Makes a PKCE-style S256 pair. The challenge goes out with the start page, and the verifier is
 * shown only when the ticket is traded, which ties the ticket to whoever began the sign-in.
 */
function newVerifier() {
  const verifier = randomBytes(32).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

/** Secrets of the current test, checked against its log after it. */
const leaked: string[] = [];

/** Plays the browser: start page, the provider's consent, the callback; answers where it landed. */
async function webSignIn(profile: FakeProfile, options: { provider?: string; returnTo?: string } = {}) {
  const provider = options.provider ?? "vk";
  const { verifier, challenge } = newVerifier();
  const query = new URLSearchParams({ app_challenge: challenge });
  if (options.returnTo) query.set("return_to", options.returnTo);
  const startRes = await t.app.inject({ method: "GET", url: `/v1/auth/oauth/${provider}/start?${query}` });
  expect(startRes.statusCode).toBe(302);
  // inject does not follow redirects, so the Location header is handed to the fake, which plays
  // the consent page and answers with a code and the state.
  const grant = fake.authorize(String(startRes.headers.location), profile);
  expect(grant.redirectUri).toBe(`${t.config.publicOrigin}/v1/auth/oauth/${provider}/callback`);
  const callback = await t.app.inject({
    method: "GET",
    url: `/v1/auth/oauth/${provider}/callback?${new URLSearchParams({ code: grant.code, state: grant.state })}`,
  });
  expect(callback.statusCode).toBe(302);
  // The callback URL carries the code and state, and no-referrer keeps the browser from passing
  // that address on to the next page.
  expect(callback.headers["referrer-policy"]).toBe("no-referrer");
  const landed = new URL(String(callback.headers.location));
  const ticket = landed.searchParams.get("ticket") ?? "";
  // Recorded here so that each test using this helper has these values checked against the log;
  // session tokens and later tickets must be added by the test itself.
  leaked.push(verifier, challenge, grant.code, grant.state, ticket);
  return { landed, ticket, verifier };
}

function social(body: object) {
  return t.app.inject({ method: "POST", url: "/v1/auth/social", payload: body });
}

/**
 * The cast only satisfies the compiler: ticket, for one, is read from the answer that asks about a
 * new account and need not be present in other errors.
 */
function errorOf(res: { json(): unknown }) {
  return (res.json() as { error: { code: string; message: string; reason: string; ticket: string } }).error;
}

describe("providers", () => {
  it("lists only the configured providers, in their order", async () => {
    // The reverse of the default order in start(), so a fixed or default order would fail here.
    await start(["yandex", "vk"]);
    expect((await t.app.inject({ method: "GET", url: "/v1/auth/providers" })).json()).toEqual({
      providers: ["yandex", "vk"],
    });
  });

  it("lists none when none is configured, and the start page sends the browser back with a reason", async () => {
    await start([]);
    expect((await t.app.inject({ method: "GET", url: "/v1/auth/providers" })).json()).toEqual({
      providers: [],
    });
    const res = await t.app.inject({
      method: "GET",
      url: `/v1/auth/oauth/vk/start?app_challenge=${newVerifier().challenge}`,
    });
    // A browser is waiting on this page, so the failure comes back as a redirect to the app with a
    // readable message, not as an error status.
    expect(res.statusCode).toBe(302);
    const landed = new URL(String(res.headers.location));
    expect(landed.protocol).toBe("marloai:");
    expect(landed.searchParams.get("error")).toBe("Вход через VK ID сейчас недоступен.");
  });
});

describe("web sign-in and ticket trade", () => {
  it("builds the callback address from the bound port when the port was left to the system", async () => {
    // Starts the app directly because start() has no way to pass environment settings.
    t = await startTestApp({
      env: { PORT: "0" },
      config: (c) => ({ ...c, oauth: { ...c.oauth, providers: [fake.config("vk")] } }),
    });
    // With port 0 the system picks a free port, so the number is known only after listen and the
    // callback address cannot be fixed earlier.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (t.app.server.address() as { port: number }).port;
    const res = await t.app.inject({
      method: "GET",
      url: `/v1/auth/oauth/vk/start?app_challenge=${newVerifier().challenge}`,
    });
    const redirect = new URL(String(res.headers.location)).searchParams.get("redirect_uri");
    expect(redirect).toBe(`http://127.0.0.1:${port}/v1/auth/oauth/vk/callback`);
    const back = `http://127.0.0.1:${port}/auth/callback`;
    // webSignIn compares the redirect address with t.config.publicOrigin, so the config must hold
    // the bound port by now as well.
    const returned = await webSignIn({ sub: "vk-port" }, { returnTo: back });
    expect(returned.landed.origin).toBe(`http://127.0.0.1:${port}`);
  });

  // The provider sends the admin address in other letter case. Verified, it is stored in lower
  // case and grants admin rights; unverified, the account gets an empty e-mail and no rights.
  it.each([
    ["verified", true, "boss@example.com", true],
    ["marked unverified", false, "", false],
  ])(
    "takes a %s provider e-mail as the account's e-mail and for admin rights accordingly",
    async (_c, verified, email, admin) => {
      t = await startTestApp({
        env: { ADMIN_EMAILS: "boss@example.com" },
        config: (c) => ({ ...c, oauth: { ...c.oauth, providers: [fake.config("vk")] } }),
      });
      const signIn = await webSignIn({
        sub: `vk-${verified}`,
        email: "Boss@Example.com",
        email_verified: verified,
      });
      // The first trade for an unknown person answers with an error that holds a second ticket;
      // that one, sent with the same verifier and create, makes the account.
      const asked = await social({ provider: "vk", ticket: signIn.ticket, app_verifier: signIn.verifier });
      const created = await social({
        provider: "vk",
        ticket: errorOf(asked).ticket,
        app_verifier: signIn.verifier,
        create: true,
      });
      expect(created.statusCode).toBe(200);
      expect(created.json().user).toMatchObject({ email, admin });
      // webSignIn saw neither the session token nor the second ticket, so they are added by hand.
      leaked.push(created.json().token, errorOf(asked).ticket);
    },
  );

  it("asks before making an account, makes it with create, and signs the same person in next time", async () => {
    await start();
    const profile = { sub: "vk-1001", email: "Vera@Example.com", email_verified: true, name: "Вера" };
    const first = await webSignIn(profile);
    expect(first.landed.toString()).toMatch(/^marloai:\/\/auth\/callback\?ticket=/);

    const asked = await social({ provider: "vk", ticket: first.ticket, app_verifier: first.verifier });
    expect(asked.statusCode).toBe(409);
    const question = errorOf(asked);
    expect(question.code).toBe("new-account");
    expect(question.ticket).not.toBe("");
    // The question has to bring a new ticket, because asking already spent the first one.
    expect(question.ticket).not.toBe(first.ticket);
    // Until create is sent, nothing may be stored for this person.
    expect(await t.app.db.selectFrom("users").selectAll().execute()).toEqual([]);

    const created = await social({
      provider: "vk",
      ticket: question.ticket,
      app_verifier: first.verifier,
      create: true,
    });
    expect(created.statusCode).toBe(200);
    const { token, user } = created.json();
    expect(user).toMatchObject({
      email: "vera@example.com",
      name: "Вера",
      hasPassword: false,
      identities: [{ provider: "vk", email: "vera@example.com", name: "Вера" }],
    });
    expect((await t.app.inject({ method: "GET", url: "/v1/me", headers: bearer(token) })).json().uid).toBe(
      user.uid,
    );

    const second = await webSignIn(profile);
    // No create this time: the known identity is enough for a session on the same account.
    const again = await social({ provider: "vk", ticket: second.ticket, app_verifier: second.verifier });
    expect(again.statusCode).toBe(200);
    expect(again.json().user.uid).toBe(user.uid);
    leaked.push(token, again.json().token, question.ticket);
  });

  it("returns to the web app's callback page on the public origin", async () => {
    await start();
    // The query already in the return address must survive, with the ticket added next to it.
    const returnTo = `${t.config.publicOrigin}/auth/callback?from=login`;
    const { landed } = await webSignIn({ sub: "vk-7" }, { returnTo });
    expect(landed.origin + landed.pathname).toBe(`${t.config.publicOrigin}/auth/callback`);
    expect(landed.searchParams.get("from")).toBe("login");
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 per character,
    // rounded up.
    expect(landed.searchParams.get("ticket")).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("spends a ticket at its first presentation, even with a wrong verifier", async () => {
    await start();
    const signIn = await webSignIn({ sub: "vk-2" });
    const wrong = await social({
      provider: "vk",
      ticket: signIn.ticket,
      app_verifier: newVerifier().verifier,
    });
    expect(wrong.statusCode).toBe(400);
    expect(errorOf(wrong)).toMatchObject({ code: "invalid-ticket", reason: "verifier_mismatch" });
    // Even the right verifier is refused now, with "used" as the reason, so a ticket allows one
    // guess and no more.
    const right = await social({ provider: "vk", ticket: signIn.ticket, app_verifier: signIn.verifier });
    expect(errorOf(right)).toMatchObject({ code: "invalid-ticket", reason: "used" });
  });

  it("refuses a ticket that was already traded for a session", async () => {
    await start();
    const signIn = await webSignIn({ sub: "vk-5" });
    const asked = errorOf(
      await social({ provider: "vk", ticket: signIn.ticket, app_verifier: signIn.verifier }),
    );
    const body = { provider: "vk", ticket: asked.ticket, app_verifier: signIn.verifier, create: true };
    expect((await social(body)).statusCode).toBe(200);
    // Repeats the identical successful request; the user count below shows that it made no second
    // account.
    const reuse = await social(body);
    expect(reuse.statusCode).toBe(400);
    expect(errorOf(reuse)).toMatchObject({ code: "invalid-ticket", reason: "used" });
    expect(await t.app.db.selectFrom("users").selectAll().execute()).toHaveLength(1);
  });

  // Five minutes exactly already counts as expired. The other row waits 0 ms, so age cannot be the
  // cause there, and start() configures yandex too, so the refusal is about the mismatch and not
  // an unavailable provider.
  it.each([
    ["after five minutes", "vk", 5 * 60_000, "expired"],
    ["for another provider", "yandex", 0, "provider_mismatch"],
  ])("refuses a ticket %s", async (_case, provider, wait, reason) => {
    await start();
    const signIn = await webSignIn({ sub: "vk-3" });
    t.clock.advance(wait);
    const res = await social({ provider, ticket: signIn.ticket, app_verifier: signIn.verifier });
    expect(errorOf(res)).toMatchObject({ code: "invalid-ticket", reason });
  });

  it("refuses to make a second account for an e-mail that already has one", async () => {
    await start();
    // Takes the address with a password account first. The clash shows only at the trade with
    // create; the earlier trade still hands out a ticket.
    await t.app.inject({
      method: "POST",
      url: "/v1/auth/register",
      payload: { email: "vera@example.com", password: "secret-1" },
    });
    const signIn = await webSignIn({ sub: "vk-4", email: "vera@example.com", email_verified: true });
    const asked = errorOf(
      await social({ provider: "vk", ticket: signIn.ticket, app_verifier: signIn.verifier }),
    );
    const res = await social({
      provider: "vk",
      ticket: asked.ticket,
      app_verifier: signIn.verifier,
      create: true,
    });
    expect(res.statusCode).toBe(409);
    expect(errorOf(res).code).toBe("email-taken");
    // The failed creation must not leave an identity row behind.
    expect(await t.app.db.selectFrom("identities").selectAll().execute()).toEqual([]);
  });
});

describe("start page and callback refusals", () => {
  // The addresses differ in what is wrong with them: a foreign host, another path, a script
  // scheme, a scheme-relative foreign host, and credentials inside the URL.
  it.each([
    "https://evil.example/auth/callback",
    "http://127.0.0.1:8080/somewhere-else",
    "javascript:alert(1)",
    "//evil.example/auth/callback",
    "http://user:pw@127.0.0.1:8080/auth/callback",
  ])("will not send the browser to %s", async (returnTo) => {
    await start();
    const query = new URLSearchParams({ app_challenge: newVerifier().challenge, return_to: returnTo });
    const res = await t.app.inject({ method: "GET", url: `/v1/auth/oauth/vk/start?${query}` });
    expect(res.statusCode).toBe(400);
    // The return address is itself what was refused, so the error is answered in place and no
    // redirect is sent.
    expect(res.headers.location).toBeUndefined();
    expect(errorOf(res).code).toBe("invalid-return");
  });

  it("refuses a challenge that is not a S256 digest", async () => {
    await start();
    // A SHA-256 digest in base64url has 43 characters; "short" has five.
    const res = await t.app.inject({ method: "GET", url: "/v1/auth/oauth/vk/start?app_challenge=short" });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res).code).toBe("invalid-request");
  });

  // Runs only the start page and takes the state from the redirect to the provider, leaving the
  // sign-in open so that a test can make up its own callback.
  async function started() {
    const res = await t.app.inject({
      method: "GET",
      url: `/v1/auth/oauth/vk/start?app_challenge=${newVerifier().challenge}`,
    });
    return new URL(String(res.headers.location)).searchParams.get("state") ?? "";
  }

  it("tells the app the user cancelled, and takes each state once", async () => {
    await start();
    const state = await started();
    // access_denied is the standard OAuth error for a user who declined.
    const url = `/v1/auth/oauth/vk/callback?${new URLSearchParams({ state, error: "access_denied" })}`;
    const res = await t.app.inject({ method: "GET", url });
    expect(res.headers.location).toBe("marloai://auth/callback?cancelled=1");
    // The same URL again: the cancelled callback has already used up the state, though it led to
    // no sign-in.
    const replay = await t.app.inject({ method: "GET", url });
    expect(replay.statusCode).toBe(400);
    expect(errorOf(replay).code).toBe("invalid-state");
  });

  // The state is genuine but the fake issued no such code, so its token endpoint answers 400. The
  // log keeps that precise reason while the user gets a general message.
  it("sends the app a reason when the provider refuses the code", async () => {
    await start();
    const state = await started();
    const res = await t.app.inject({
      method: "GET",
      url: `/v1/auth/oauth/vk/callback?${new URLSearchParams({ state, code: "not-issued" })}`,
    });
    const landed = new URL(String(res.headers.location));
    expect(landed.searchParams.get("error")).toBe("Не удалось войти через VK ID. Попробуйте ещё раз.");
    expect(landed.searchParams.get("ticket")).toBeNull();
    expect(t.logs.some((line) => line.includes("reason=token_status_400"))).toBe(true);
  });

  it("gives up at the deadline on a provider whose user-info answer never ends", async () => {
    const deadlines: ManualDeadline[] = [];
    await start(["vk"], deadlines);
    // Set on the shared fake, hence the reset in finally; otherwise later sign-ins would get the
    // endless answer too.
    fake.trickleUserInfo = true;
    try {
      const startRes = await t.app.inject({
        method: "GET",
        url: `/v1/auth/oauth/vk/start?app_challenge=${newVerifier().challenge}`,
      });
      const grant = fake.authorize(String(startRes.headers.location), { sub: "vk-slow" });
      // Not awaited, since the request must stay pending while the test lets its deadline expire.
      const callback = t.app.inject({
        method: "GET",
        url: `/v1/auth/oauth/vk/callback?${new URLSearchParams({ code: grant.code, state: grant.state })}`,
      });
      // Waits until the fake has begun its answer. setImmediate lets the event loop handle network
      // traffic between checks, which a loop over resolved promises would not.
      while (fake.trickles.length === 0) await new Promise((resolve) => setImmediate(resolve));
      const trickle = fake.trickles[0];
      // Expires the newest deadline while the body is still arriving, so the limit has to cover
      // reading the answer and not just its headers.
      await expireMidBody(trickle, deadlines.at(-1)!);
      const landed = new URL(String((await callback).headers.location));
      expect(landed.searchParams.get("error")).toBe("Не удалось войти через VK ID. Попробуйте ещё раз.");
      expect(t.logs.some((line) => line.includes("reason=timeout"))).toBe(true);
      // Resolves once the fake's connection is closed, so a server that answered the browser but
      // kept reading would hang the test here.
      await trickle.closed;
    } finally {
      fake.trickleUserInfo = false;
    }
  });

  it("refuses a callback after the sign-in went stale", async () => {
    await start();
    const state = await started();
    // Moves the clock by exactly the configured lifetime, so a state that has reached its full age
    // already counts as stale.
    t.clock.advance(t.config.oauth.flowTtlMs);
    const res = await t.app.inject({
      method: "GET",
      url: `/v1/auth/oauth/vk/callback?${new URLSearchParams({ state, code: "x" })}`,
    });
    expect(errorOf(res).code).toBe("invalid-state");
  });
});
