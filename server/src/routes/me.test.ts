/*
 * Exercises the account routes by injecting requests into a running test app and checking status
 * codes, error codes, database rows, mails and logs. The tests share one variable holding the app;
 * each test fills it first, and the helpers for accounts, requests and sign-in proofs read it when
 * called. Accounts, sessions and sign-in tickets are written straight into the database, so a test
 * begins at the route it is about. Time comes from the app's test clock, which the expiry tests
 * move by hand. Refusals go through one helper that checks status, code, language and, if given,
 * the reason.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { addAccountCleanup } from "../account_deletion.js";
import { createSession } from "../auth/sessions.js";
import { sha256 } from "../auth/tokens.js";
import { insertUser } from "../auth/users.js";
import { bearer, startTestApp, type TestApp, testPasswordHash } from "../testing/harness.js";
import { codeIn, readOutbox, waitForMail } from "../testing/outbox.js";

/**
 * Replaced by each test and read by the helpers at call time, so the app must be started before
 * account(), call() or webProof() is used.
 */
let t: TestApp;
afterEach(async () => {
  // The optional call covers a run whose first start fails, when nothing has been assigned yet and
  // there is nothing to close.
  await t?.close();
});

async function start() {
  t = await startTestApp();
}

/**
 * Leaving an option out and passing null mean different things: no password option gives
 * "secret-1", while password: null creates an account with no password hash. The default address
 * is fixed, so a test with two accounts gives one of them another e-mail.
 */
async function account(options: { email?: string | null; password?: string | null } = {}) {
  const password = options.password === undefined ? "secret-1" : options.password;
  const user = await insertUser(
    t.app.db,
    {
      email: options.email === undefined ? "user@example.com" : options.email,
      passwordHash: password === null ? null : await testPasswordHash(password),
    },
    t.clock.now,
  );
  // The session row is made directly, without a login request, so setting up an account spends
  // none of the login limits that some tests measure.
  const token = await createSession(t.app.db, user.id, t.clock.now);
  return { user, token };
}

function call(method: "GET" | "POST" | "PATCH" | "DELETE", url: string, token: string, payload?: object) {
  return t.app.inject({ method, url, headers: bearer(token), payload });
}

function errorOf(res: { json(): unknown }) {
  return (res.json() as { error: { code: string; message: string; reason: string } }).error;
}

/**
 * Takes the pending response, so a call() can be passed in without awaiting it first. The parsed
 * error is returned for tests that want to look closer, for example at the exact message.
 */
async function expectRefused(
  res: Promise<{ statusCode: number; json(): unknown }>,
  status: number,
  code: string,
  reason?: string,
) {
  const answer = await res;
  expect(answer.statusCode).toBe(status);
  const error = errorOf(answer);
  expect(error.code).toBe(code);
  // One Cyrillic letter is enough: it shows that the user gets a Russian text and not a raw
  // framework or database message.
  expect(error.message).toMatch(/[а-яА-Я]/);
  // Without a reason argument the reason is not compared, so a case that omits it pins only the
  // status and the code.
  if (reason) expect(error.reason).toBe(reason);
  return error;
}

/** A ticket of a finished web sign-in, as the callback stores it. */
async function webProof(provider: string, subject: string, extra: { email?: string; name?: string } = {}) {
  // 32 random bytes become 43 base64url characters. The wrong-verifier case below uses a string of
  // that same length, so it differs from a real verifier in content and not in size.
  const ticket = randomBytes(32).toString("base64url");
  const verifier = randomBytes(32).toString("base64url");
  // The row holds only the hash of the ticket and the SHA-256 challenge of the verifier. The raw
  // values exist just in the returned proof, which has the shape of the request body for linking
  // an identity.
  await t.app.db
    .insertInto("oauth_tickets")
    .values({
      ticket_hash: sha256(ticket),
      provider,
      app_challenge: createHash("sha256").update(verifier).digest("base64url"),
      subject,
      email: extra.email ?? null,
      name: extra.name ?? "",
      expires_at: t.clock.now + 5 * 60_000,
      used_at: null,
      created_at: t.clock.now,
    })
    .execute();
  return { provider, ticket, app_verifier: verifier };
}

// Fastify validates the body before it runs preHandler hooks, and the session check is such a
// hook. The payloads therefore have to satisfy each route's schema; with a required field left
// out, the answer would be a 400 and the session check would not be reached.
describe("account paths need a session", () => {
  it.each([
    ["GET", "/v1/me", undefined],
    ["PATCH", "/v1/me", { name: "x" }],
    ["DELETE", "/v1/me", { confirm: true }],
    ["POST", "/v1/me/password", { current: "a", password: "secret-2" }],
    ["POST", "/v1/me/email", { email: "a@b.cd", password: "p" }],
    ["POST", "/v1/me/email/confirm", { email: "a@b.cd", code: "123456" }],
    ["POST", "/v1/me/identities", { provider: "vk", ticket: "t", app_verifier: "v" }],
    ["DELETE", "/v1/me/identities/vk", undefined],
  ])("%s %s", async (method, url, payload) => {
    await start();
    // Injects directly because call() adds a bearer header. The cast only satisfies the type
    // checker, since the table gives the method as a plain string.
    const res = await t.app.inject({ method: method as "GET", url, payload });
    await expectRefused(Promise.resolve(res), 401, "unauthenticated", "missing_token");
  });
});

describe("PATCH /v1/me", () => {
  it("stores the trimmed name and answers the whole account", async () => {
    await start();
    const { token, user } = await account();
    const res = await call("PATCH", "/v1/me", token, { name: "  Аня  " });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      uid: user.id,
      email: "user@example.com",
      name: "Аня",
      hasPassword: true,
    });
    // A second read shows that the trimmed name was stored and not just echoed by the PATCH
    // answer.
    expect((await call("GET", "/v1/me", token)).json().name).toBe("Аня");
    // An empty body lacks the required name, so the schema refuses it before the handler runs.
    await expectRefused(call("PATCH", "/v1/me", token, {}), 400, "invalid-request");
  });
});

describe("POST /v1/me/password", () => {
  // The current password is judged before the new one. That is why only the last case, with the
  // correct current password, gets as far as the length check and "weak-password".
  it.each([
    [{ current: "", password: "new-secret" }, 400, "missing-password"],
    [{ current: "wrong-1", password: "new-secret" }, 403, "wrong-password"],
    [{ current: "secret-1", password: "short" }, 400, "weak-password"],
  ])("refuses %j", async (body, status, code) => {
    await start();
    const { token } = await account();
    await expectRefused(call("POST", "/v1/me/password", token, body), status, code);
  });

  it("changes the password, keeps this session and ends the others", async () => {
    await start();
    const { token, user } = await account();
    // A second session of the same user stands for another device; it must stop working after the
    // change while the requesting one goes on.
    const other = await createSession(t.app.db, user.id, t.clock.now);
    const res = await call("POST", "/v1/me/password", token, {
      current: "secret-1",
      password: " new secret ",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().hasPassword).toBe(true);
    expect((await call("GET", "/v1/me", token)).statusCode).toBe(200);
    expect((await call("GET", "/v1/me", other)).statusCode).toBe(401);
    // Logging in with the surrounding spaces included shows that the new password is stored
    // exactly as typed, not trimmed like a name.
    const login = (password: string) =>
      t.app.inject({
        method: "POST",
        url: "/v1/auth/login",
        payload: { email: "user@example.com", password },
      });
    expect((await login("secret-1")).statusCode).toBe(401);
    expect((await login(" new secret ")).statusCode).toBe(200);
  });

  it("lets an account without a password set one without the current", async () => {
    await start();
    const { token } = await account({ password: null });
    // The schema requires the current field, so it is sent empty; its value is not looked at when
    // the account has no password hash.
    const res = await call("POST", "/v1/me/password", token, { current: "", password: "first-pw" });
    expect(res.json().hasPassword).toBe(true);
  });

  it("limits wrong guesses of the current password", async () => {
    // Setting the login limit also bounds guesses on this route, because the password check uses
    // the same limit setting. With two attempts allowed, the first two guesses are judged and the
    // third gets 429.
    t = await startTestApp({ env: { RATE_LIMIT_LOGIN_EMAIL: "2/600" } });
    const { token } = await account();
    const guess = () =>
      call("POST", "/v1/me/password", token, { current: "guess-00", password: "new-secret" });
    await guess();
    await guess();
    await expectRefused(guess(), 429, "rate-limited");
  });
});

describe("e-mail change", () => {
  // Expects an account with the default password. The spaces around the address check that the
  // route normalizes it before mailing.
  async function requestCode(token: string, email = "new@example.com") {
    const res = await call("POST", "/v1/me/email", token, { email: ` ${email} `, password: "secret-1" });
    expect(res.statusCode).toBe(200);
    const mails = await waitForMail(t.config.mail.outboxDir, 1);
    // A test may ask for a code more than once and the outbox keeps the earlier mails, so the
    // newest one is taken.
    return mails[mails.length - 1];
  }

  it("mails a 6-digit code to the new address and changes the e-mail once it is confirmed", async () => {
    await start();
    const { token } = await account();
    const mail = await requestCode(token);
    expect(mail.to).toBe("new@example.com");
    const code = codeIn(mail);
    const rows = await t.app.db.selectFrom("email_codes").selectAll().execute();
    // The code must not be readable in the table, which means that only the mail carries it in
    // plain form.
    expect(JSON.stringify(rows)).not.toContain(code);
    // Asking for a change leaves the account's address as it was; only the confirmation below
    // replaces it.
    expect((await call("GET", "/v1/me", token)).json().email).toBe("user@example.com");

    // Capitals in the address and spaces around the code are accepted, because the route
    // normalizes the one and trims the other before comparing.
    const res = await call("POST", "/v1/me/email/confirm", token, {
      email: "New@Example.com",
      code: ` ${code} `,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().email).toBe("new@example.com");
    // A successful confirmation uses the code up, so sending it again finds no pending code
    // instead of a wrong one.
    await expectRefused(
      call("POST", "/v1/me/email/confirm", token, { email: "new@example.com", code }),
      400,
      "invalid-code",
      "code_missing",
    );
    expect(t.logs.join("\n")).not.toContain(code);
  });

  it.each([
    [{ email: "not-an-email", password: "secret-1" }, 400, "invalid-email"],
    [{ email: "user@example.com", password: "secret-1" }, 400, "same-email"],
    [{ email: "taken@example.com", password: "secret-1" }, 409, "email-taken"],
    [{ email: "new@example.com", password: "" }, 400, "missing-password"],
    [{ email: "new@example.com", password: "wrong-pw" }, 403, "wrong-password"],
  ])("refuses the request %j", async (body, status, code) => {
    await start();
    // This account holds the address that the "email-taken" case asks for; the other cases run
    // with it present but do not touch it.
    await account({ email: "taken@example.com" });
    const { token } = await account();
    await expectRefused(call("POST", "/v1/me/email", token, body), status, code);
    // Each refusal has to come before the mail is sent, so a rejected request leaves the outbox
    // empty.
    expect(readOutbox(t.config.mail.outboxDir)).toHaveLength(0);
  });

  it("allows few attempts, binds the code to the account and the address, and lets it expire", async () => {
    await start();
    const { token } = await account();
    const other = await account({ email: "other@example.com" });
    const code = codeIn(await requestCode(token));
    // Guarantees a wrong guess even if the random code happens to be "000000"; a fixed wrong value
    // would fail on that rare run.
    const wrong = code === "000000" ? "111111" : "000000";
    // Another account cannot use the code, nor can the address be swapped.
    await expectRefused(
      call("POST", "/v1/me/email/confirm", other.token, { email: "new@example.com", code }),
      400,
      "invalid-code",
      "code_missing",
    );
    await expectRefused(
      call("POST", "/v1/me/email/confirm", token, { email: "else@example.com", code }),
      400,
      "invalid-code",
    );
    // The two refusals above do not count against the mailed code, since they looked for another
    // account's or another address's code. Four wrong guesses therefore still answer "code_wrong",
    // and the fifth answers "attempts_exhausted".
    for (let i = 0; i < 4; i++) {
      await expectRefused(
        call("POST", "/v1/me/email/confirm", token, { email: "new@example.com", code: wrong }),
        400,
        "invalid-code",
        "code_wrong",
      );
    }
    await expectRefused(
      call("POST", "/v1/me/email/confirm", token, { email: "new@example.com", code: wrong }),
      400,
      "invalid-code",
      "attempts_exhausted",
    );
    // Even the correct code is refused now: running out of attempts ends the code for good, and
    // only a new request helps.
    await expectRefused(
      call("POST", "/v1/me/email/confirm", token, { email: "new@example.com", code }),
      400,
      "invalid-code",
    );

    // A new request brings a code with a fresh set of attempts, so what fails next is its age and
    // not the guesses made before.
    const fresh = codeIn(await requestCode(token, "later@example.com"));
    // The clock moves by exactly 15 minutes, and the code must count as expired at that moment
    // already, not just after it.
    t.clock.advance(15 * 60_000);
    await expectRefused(
      call("POST", "/v1/me/email/confirm", token, { email: "later@example.com", code: fresh }),
      400,
      "invalid-code",
      "code_expired",
    );
    expect((await call("GET", "/v1/me", token)).json().email).toBe("user@example.com");
  });

  it("a new request voids the code mailed to an earlier address", async () => {
    await start();
    const { token } = await account();
    const first = codeIn(await requestCode(token, "first@example.com"));
    // Codes for an e-mail change are kept per account, not per address, so this second request
    // removes the first one and its code is then missing.
    await requestCode(token, "second@example.com");
    await expectRefused(
      call("POST", "/v1/me/email/confirm", token, { email: "first@example.com", code: first }),
      400,
      "invalid-code",
      "code_missing",
    );
  });

  it("an address taken after the code was mailed is refused at confirmation", async () => {
    await start();
    const { token } = await account();
    const code = codeIn(await requestCode(token));
    // The address was free when the code was mailed and is occupied now. The code itself is valid,
    // so the 409 has to come from the update of the user row.
    await account({ email: "new@example.com" });
    await expectRefused(
      call("POST", "/v1/me/email/confirm", token, { email: "new@example.com", code }),
      409,
      "email-taken",
    );
  });
});

describe("linked identities", () => {
  it("links a provider with the proof of a web sign-in and refuses the same ticket twice", async () => {
    await start();
    const { token } = await account();
    const proof = await webProof("vk", "vk-1", { email: "v@vk.example", name: " Вика " });
    const res = await call("POST", "/v1/me/identities", token, proof);
    expect(res.statusCode).toBe(200);
    // Name and e-mail come from the stored ticket unchanged; the spaces around the name are kept.
    expect(res.json().identities).toEqual([{ provider: "vk", email: "v@vk.example", name: " Вика " }]);
    await expectRefused(call("POST", "/v1/me/identities", token, proof), 400, "invalid-ticket", "used");
    // Linking the same identity again with a fresh proof changes nothing.
    const again = await call("POST", "/v1/me/identities", token, await webProof("vk", "vk-1"));
    // The new ticket is valid, but its subject already belongs to this account, so the route
    // succeeds without inserting a second row.
    expect(again.json().identities).toHaveLength(1);
  });

  it.each([
    ["a wrong verifier", { app_verifier: "x".repeat(43) }, 400, "invalid-ticket", "verifier_mismatch"],
    ["another provider's ticket", { provider: "yandex" }, 400, "invalid-ticket", "provider_mismatch"],
    ["an unknown provider", { provider: "google" }, 400, "unknown-provider", "provider"],
    ["an unknown ticket", { ticket: "nope" }, 400, "invalid-ticket", "unknown"],
  ])("refuses %s", async (_name, change, status, code, reason) => {
    await start();
    const { token } = await account();
    // The change is spread last, so it overrides one field of a proof that is otherwise valid, and
    // each case fails for that field alone.
    const proof = { ...(await webProof("vk", "vk-1")), ...change };
    await expectRefused(call("POST", "/v1/me/identities", token, proof), status, code, reason);
    // A refused proof must leave no link behind, whichever check stopped it.
    expect((await call("GET", "/v1/me", token)).json().identities).toEqual([]);
  });

  it("refuses an expired ticket and an identity linked to another account", async () => {
    await start();
    const { token } = await account();
    const other = await account({ email: "other@example.com" });
    const expired = await webProof("vk", "vk-1");
    // Moves the clock by exactly the ticket's five-minute life; a ticket is already expired at its
    // expires_at time. Proofs made after this line are stamped with the new time and are valid.
    t.clock.advance(5 * 60_000);
    await expectRefused(call("POST", "/v1/me/identities", token, expired), 400, "invalid-ticket", "expired");
    expect(
      (await call("POST", "/v1/me/identities", other.token, await webProof("vk", "vk-1"))).statusCode,
    ).toBe(200);
    // The ticket is fresh and unused, so the refusal comes from who owns the subject and not from
    // the ticket.
    await expectRefused(
      call("POST", "/v1/me/identities", token, await webProof("vk", "vk-1")),
      409,
      "identity-taken",
    );
  });

  it("unlinks by provider id, but never the last way in", async () => {
    await start();
    // Without a password the identities are the only ways to sign in, which is what makes the last
    // one impossible to remove.
    const { token } = await account({ password: null });
    await call("POST", "/v1/me/identities", token, await webProof("vk", "vk-1"));
    await call("POST", "/v1/me/identities", token, await webProof("yandex", "ya-1"));
    const res = await call("DELETE", "/v1/me/identities/vk", token);
    expect(res.statusCode).toBe(200);
    expect(res.json().identities.map((i: { provider: string }) => i.provider)).toEqual(["yandex"]);
    await expectRefused(call("DELETE", "/v1/me/identities/yandex", token), 409, "last-sign-in");
    // Only yandex remains here, yet the answer for vk is "not-linked" and not "last-sign-in":
    // whether the provider is linked is decided first.
    await expectRefused(call("DELETE", "/v1/me/identities/vk", token), 404, "not-linked");
  });

  it("keeps one way in when every identity is unlinked at once", async () => {
    await start();
    const { token } = await account({ password: null });
    const providers = ["vk", "yandex", "apple"];
    // A few rounds: the requests must overlap for the race to show.
    for (let round = 0; round < 5; round++) {
      // From the second round on, one provider is still linked from the round before. Linking it
      // again changes nothing, so each round starts with three identities.
      for (const provider of providers) {
        await call("POST", "/v1/me/identities", token, await webProof(provider, `${provider}-1`));
      }
      const answers = await Promise.all(
        providers.map((provider) => call("DELETE", `/v1/me/identities/${provider}`, token)),
      );
      // Which request loses is open, so the statuses are sorted before comparing. Handled one
      // after another they see three, two and one identities; the third would remove the last way
      // in and gets 409.
      expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 200, 409]);
      expect((await call("GET", "/v1/me", token)).json().identities).toHaveLength(1);
    }
  });

  // The encoded ids decode to a path with a slash and to "vk" followed by a NUL character, and
  // "VK" differs from a known id only in case. None of them may be taken for the linked vk.
  it.each(["google", "..%2Fadmin", "vk%00", "VK"])("refuses the provider id %s", async (id) => {
    await start();
    const { token } = await account();
    await call("POST", "/v1/me/identities", token, await webProof("vk", "vk-1"));
    const res = await call("DELETE", `/v1/me/identities/${id}`, token);
    expect(res.statusCode).toBe(400);
    // Either code is fine, because an id can be stopped by the parameter schema or, after that, by
    // the lookup of known providers.
    expect(errorOf(res).code).toMatch(/unknown-provider|invalid-request/);
    expect((await call("GET", "/v1/me", token)).json().identities).toHaveLength(1);
  });

  // The password counts as another way in, so here the last identity may go.
  it("an account with a password may drop its only identity", async () => {
    await start();
    const { token } = await account();
    await call("POST", "/v1/me/identities", token, await webProof("vk", "vk-1"));
    expect((await call("DELETE", "/v1/me/identities/vk", token)).json().identities).toEqual([]);
  });
});

describe("DELETE /v1/me", () => {
  /** The devices area's own table, with bare rows for the deletion to find. */
  async function devicesTable() {
    // Creates nothing: the table must already exist in the test database. The cast only changes
    // the type, so that these tests can name a table and columns outside the app's own database
    // type.
    return t.app.db as unknown as Kysely<Record<string, { id: string; user_id: string }>>;
  }

  function deviceRow(id: string, userId: string) {
    // Only the id and the owner matter to these tests; the other columns get fixed filler values.
    return { id, user_id: userId, address: "AA:BB:CC:DD:EE:01", doc: "{}", created_at: 0, updated_at: 0 };
  }

  // With a password set, the confirm flag is no substitute: { confirm: true } alone still answers
  // "missing-password".
  it.each([
    [{}, 400, "missing-password"],
    [{ confirm: true }, 400, "missing-password"],
    [{ password: "wrong-pw" }, 403, "wrong-password"],
  ])("an account with a password refuses %j", async (body, status, code) => {
    await start();
    const { token } = await account();
    await expectRefused(call("DELETE", "/v1/me", token, body), status, code);
    // The session still works, so the refusal deleted nothing.
    expect((await call("GET", "/v1/me", token)).statusCode).toBe(200);
  });

  it("an account without a password needs the confirmation", async () => {
    await start();
    const { token } = await account({ password: null });
    await expectRefused(call("DELETE", "/v1/me", token, { confirm: false }), 400, "confirm-required");
    expect((await call("DELETE", "/v1/me", token, { confirm: true })).statusCode).toBe(200);
  });

  it("deletes the user with every session, identity, code and area's data in one go", async () => {
    await start();
    const { token, user } = await account();
    // A second account with a session and a device row shows that the deletion is limited to one
    // user and does not empty whole tables.
    const neighbour = await account({ email: "n@example.com" });
    await call("POST", "/v1/me/identities", token, await webProof("vk", "vk-1"));
    // Leaves a pending e-mail code behind, so that the deletion has one to remove.
    await call("POST", "/v1/me/email", token, { email: "new@example.com", password: "secret-1" });
    const db = await devicesTable();
    await db
      .insertInto("devices")
      .values([deviceRow("d1", user.id), deviceRow("d2", neighbour.user.id)])
      .execute();
    // The clean-up deletes through the transaction it is handed and not through the app's own
    // connection; that is what lets a failed deletion undo its work.
    addAccountCleanup(t.app, {
      name: "devices",
      run: async (tx, userId) => {
        await (tx as unknown as typeof db).deleteFrom("devices").where("user_id", "=", userId).execute();
      },
    });
    const second = await createSession(t.app.db, user.id, t.clock.now);

    const res = await call("DELETE", "/v1/me", token, { password: "secret-1" });
    expect(res.statusCode).toBe(200);
    expect((await call("GET", "/v1/me", token)).statusCode).toBe(401);
    expect((await call("GET", "/v1/me", second)).statusCode).toBe(401);
    // Counts the rows of a whole table, not of one user. The single user and the single session
    // left over are the neighbour's.
    const left = async (table: "users" | "sessions" | "identities" | "email_codes") =>
      (await t.app.db.selectFrom(table).selectAll().execute()).length;
    expect([
      await left("users"),
      await left("sessions"),
      await left("identities"),
      await left("email_codes"),
    ]).toEqual([1, 1, 0, 0]);
    expect(await db.selectFrom("devices").select("id").execute()).toEqual([{ id: "d2" }]);
    // The identity is free again for a new account.
    expect(
      (await call("POST", "/v1/me/identities", neighbour.token, await webProof("vk", "vk-1"))).statusCode,
    ).toBe(200);
  });

  // The devices clean-up can succeed while the chats one throws. The row d1 and the session must
  // both be there afterwards, so whatever was deleted before the failure has to be rolled back.
  it("a failing clean-up keeps everything and says so", async () => {
    await start();
    const { token, user } = await account();
    const db = await devicesTable();
    await db.insertInto("devices").values(deviceRow("d1", user.id)).execute();
    addAccountCleanup(t.app, {
      name: "devices",
      run: async (tx, userId) => {
        await (tx as unknown as typeof db).deleteFrom("devices").where("user_id", "=", userId).execute();
      },
    });
    addAccountCleanup(t.app, {
      name: "chats",
      run: async () => {
        throw new Error("chats store down");
      },
    });
    const error = await expectRefused(
      call("DELETE", "/v1/me", token, { password: "secret-1" }),
      500,
      "cleanup-failed",
      "account_deletion_cleanup_failed",
    );
    expect(error.message).toBe("Не удалось полностью удалить данные аккаунта. Попробуйте еще раз.");
    expect((await call("GET", "/v1/me", token)).statusCode).toBe(200);
    expect(await db.selectFrom("devices").select("id").execute()).toEqual([{ id: "d1" }]);
    // The log line names the failing step by the name it was registered with, which tells an
    // operator which area stopped the deletion.
    expect(t.logs.some((l) => l.startsWith("Me delete failed") && l.includes("step=chats"))).toBe(true);
  });
});
