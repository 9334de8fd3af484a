/*
 * Drives the whole server through injected HTTP requests and checks what a client sees: error
 * bodies, sessions, the admin flag, the served web build, file modes and recovery from lost
 * database connections. Each test starts its own app into one shared variable, and a hook closes
 * it afterwards. Tests change the configuration before the app starts, and some add routes of
 * their own or touch the database directly to reach a state. The harness's collected log lines and
 * outbox folder let them check effects that no response shows.
 */
import { mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSession } from "./auth/sessions.js";
import { bearer, signedInUser, startTestApp, type TestApp } from "./testing/harness.js";
import { codeIn, waitForMail } from "./testing/outbox.js";

/**
 * Reassigned by each test, so tests in this file must not run concurrently.
 */
let t: TestApp;
afterEach(async () => {
  // The optional call covers a first test that fails before its app has started.
  await t?.close();
});

function expectErrorBody(body: string, code: string) {
  const parsed = JSON.parse(body);
  // Comparing the full key list makes an extra top-level field fail the test too.
  expect(Object.keys(parsed)).toEqual(["error"]);
  // The message must hold at least one Cyrillic letter, so an untranslated framework error would
  // be caught here. The parsed error is returned so that callers can check the reason or ticket
  // further.
  expect(parsed.error).toEqual({
    code,
    message: expect.stringMatching(/[а-яА-Я]/),
    reason: expect.any(String),
    ticket: expect.any(String),
  });
  return parsed.error as { code: string; message: string; reason: string; ticket: string };
}

describe("error envelope", () => {
  // The last row uses a path that exists for GET: a wrong method is expected to give the same 404
  // as an unknown path, not a 405. No build folder is set up here, and "/" is a 404 as well.
  it.each([
    ["GET", "/v1/nothing-here"],
    ["POST", "/v1/auth/nothing"],
    ["GET", "/"],
    ["PUT", "/v1/me"],
  ])("%s %s answers 404 not-found", async (method, url) => {
    t = await startTestApp();
    const res = await t.app.inject({ method: method as "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
    expectErrorBody(res.body, "not-found");
  });

  it("answers 400 for a body that fails its schema or is not JSON, and 413 for a body too large", async () => {
    // A limit of 200 bytes lets a small payload trigger the 413.
    t = await startTestApp({ config: (c) => ({ ...c, bodyLimitBytes: 200 }) });
    // Fastify accepts new routes only until it is ready, and the first inject makes it ready, so
    // the route has to be added before any request.
    t.app.post(
      "/v1/test/echo",
      {
        schema: {
          body: {
            type: "object",
            required: ["email"],
            properties: { email: { type: "string", minLength: 3 } },
          },
        },
      },
      async (request) => request.body as object,
    );
    // The body is valid JSON without the required email, so the reason names the part that failed
    // and the schema keyword: "body:required".
    const missing = await t.app.inject({ method: "POST", url: "/v1/test/echo", payload: { other: 1 } });
    expect(missing.statusCode).toBe(400);
    expect(expectErrorBody(missing.body, "invalid-request").reason).toBe("body:required");

    // The content type is given by hand because a string payload gets none from inject, and
    // without it the JSON parser would not be the one to refuse the body.
    const malformed = await t.app.inject({
      method: "POST",
      url: "/v1/test/echo",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(malformed.statusCode).toBe(400);
    expect(expectErrorBody(malformed.body, "invalid-request").reason).toBe("malformed_json");

    // As JSON this is 512 bytes: 500 for the value and 12 for the key and punctuation, well over
    // the limit of 200.
    const large = await t.app.inject({
      method: "POST",
      url: "/v1/test/echo",
      payload: { email: "x".repeat(500) },
    });
    expect(large.statusCode).toBe(413);
    expectErrorBody(large.body, "too-large");

    // Three characters is exactly the schema's minimum. The success also shows that the refusals
    // above came from the checks and not from a broken route.
    const ok = await t.app.inject({ method: "POST", url: "/v1/test/echo", payload: { email: "abc" } });
    expect(ok.statusCode).toBe(200);
  });

  it("answers 500 with a ticket that the log carries, without leaking the failure", async () => {
    t = await startTestApp();
    // The thrown text contains a recognisable word, so the test can tell whether the error's
    // message reached the response.
    t.app.get("/v1/test/boom", async () => {
      throw new Error("database password is hunter2");
    });
    const res = await t.app.inject({ method: "GET", url: "/v1/test/boom" });
    expect(res.statusCode).toBe(500);
    const error = expectErrorBody(res.body, "internal");
    expect(error.ticket).toMatch(/^[0-9a-f]{12}$/);
    expect(res.body).not.toContain("hunter2");
    // The ticket is the only link between the client's answer and the log, so both must carry the
    // same value.
    expect(t.logs.some((line) => line.includes(`ticket=${error.ticket}`))).toBe(true);
  });
});

describe("sessions", () => {
  // All three get the same status and message; only the reason tells them apart. The 43-character
  // token passes the format check, which is why it is expected to be unknown and not malformed.
  it.each([
    ["no header", {}, "missing_token"],
    ["another scheme", { authorization: "Basic abc" }, "malformed_token"],
    ["an unknown token", bearer("A".repeat(43)), "invalid_token"],
  ])("refuses /v1/me with %s", async (_name, headers, reason) => {
    t = await startTestApp();
    const res = await t.app.inject({ method: "GET", url: "/v1/me", headers });
    expect(res.statusCode).toBe(401);
    const error = expectErrorBody(res.body, "unauthenticated");
    expect(error.message).toBe("Нужна авторизация. Войдите в аккаунт и попробуйте снова.");
    expect(error.reason).toBe(reason);
  });

  it("answers /v1/me with the account of the token", async () => {
    t = await startTestApp();
    // Mixed case on purpose: the answer below must hold the address in lower case.
    const { id, token } = await signedInUser(t, "Someone@Example.com");
    const res = await t.app.inject({ method: "GET", url: "/v1/me", headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    // The exact comparison would also fail on an extra field, such as a column of the user row
    // that slipped into the answer.
    expect(res.json()).toEqual({
      uid: id,
      id,
      email: "someone@example.com",
      name: "",
      hasPassword: true,
      identities: [],
      admin: false,
    });
  });

  it("stores only the token's hash", async () => {
    t = await startTestApp();
    const { token } = await signedInUser(t);
    const rows = await t.app.db.selectFrom("sessions").selectAll().execute();
    expect(rows).toHaveLength(1);
    // Serializing complete rows covers every column, including ones added later.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it("logout revokes only the token it was sent with", async () => {
    t = await startTestApp();
    const { id } = await signedInUser(t);
    // Both sessions belong to the same user, so a logout that removed sessions by user instead of
    // by token would also end the second one and fail below.
    const first = await createSession(t.app.db, id, t.clock.now);
    const second = await createSession(t.app.db, id, t.clock.now);

    const out = await t.app.inject({ method: "POST", url: "/v1/auth/logout", headers: bearer(first) });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({});

    const afterFirst = await t.app.inject({ method: "GET", url: "/v1/me", headers: bearer(first) });
    expect(afterFirst.statusCode).toBe(401);
    const afterSecond = await t.app.inject({ method: "GET", url: "/v1/me", headers: bearer(second) });
    expect(afterSecond.statusCode).toBe(200);
    // Logout needs a live session itself, so repeating it with the revoked token is refused
    // instead of quietly succeeding.
    const again = await t.app.inject({ method: "POST", url: "/v1/auth/logout", headers: bearer(first) });
    expect(again.statusCode).toBe(401);

    expect(t.logs.join("\n")).not.toContain(first);
  });
});

describe("admin flag", () => {
  it("comes from the database flag, or from ADMIN_EMAILS once the e-mail is proven", async () => {
    t = await startTestApp({ env: { ADMIN_EMAILS: "Boss@Example.com, other@example.com" } });
    const plain = await signedInUser(t, "plain@example.com");
    const flagged = await signedInUser(t, "flagged@example.com");
    // The flag is set after the token was issued, so the check below also shows that it is read
    // from the database on a request and not fixed at sign-in.
    await t.app.db.updateTable("users").set({ is_admin: 1 }).where("id", "=", flagged.id).execute();
    const admin = async (token: string) =>
      (await t.app.inject({ method: "GET", url: "/v1/me", headers: bearer(token) })).json().admin;
    expect(await admin(plain.token)).toBe(false);
    expect(await admin(flagged.token)).toBe(true);

    // Anyone can register the address; only the reset code mailed to it proves it.
    const registered = await t.app.inject({
      method: "POST",
      url: "/v1/auth/register",
      payload: { email: "boss@example.com", password: "secret-1" },
    });
    expect(registered.json().user.admin).toBe(false);
    expect(await admin(registered.json().token)).toBe(false);
    await t.app.inject({
      method: "POST",
      url: "/v1/auth/reset/request",
      payload: { email: "boss@example.com" },
    });
    // Waits until the outbox holds one mail before taking the code from it.
    const code = codeIn((await waitForMail(t.config.mail.outboxDir, 1))[0]);
    const reset = await t.app.inject({
      method: "POST",
      url: "/v1/auth/reset/confirm",
      payload: { email: "boss@example.com", code, password: "secret-2" },
    });
    // Confirming the reset signs the user in as well, so the flag is checked both in that answer
    // and in a later request with its token.
    expect(reset.json().user.admin).toBe(true);
    expect(await admin(reset.json().token)).toBe(true);
  });
});

describe("built app", () => {
  // The build is written inside the config callback because its place depends on the data folder,
  // which is first known there.
  async function withDist() {
    t = await startTestApp({
      config: (c) => {
        const dist = path.join(c.dataDir, "dist");
        mkdirSync(path.join(dist, "assets"), { recursive: true });
        writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>MARLO AI</title>");
        writeFileSync(path.join(dist, "assets", "app.js"), "console.log(1)");
        return { ...c, appDist: dist };
      },
    });
  }

  // Apart from "/", these paths match no file in the build; they are answered with the page so
  // that a reload or a direct visit still opens the app.
  it.each(["/", "/settings/account", "/auth/callback?ticket=x"])("answers index.html for %s", async (url) => {
    await withDist();
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.body).toContain("<title>MARLO AI</title>");
  });

  it("serves files, and answers the error body for missing files and unknown API paths", async () => {
    await withDist();
    const file = await t.app.inject({ method: "GET", url: "/assets/app.js" });
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe("console.log(1)");

    // None of these may fall back to index.html: a script request answered with HTML, or an API
    // client given a page, would hide the real error. "/v1" without a trailing slash counts as an
    // API path too.
    for (const url of ["/assets/missing.js", "/v1/unknown", "/v1"]) {
      const res = await t.app.inject({ method: "GET", url });
      expect(res.statusCode, url).toBe(404);
      expectErrorBody(res.body, "not-found");
    }
  });
});

describe("built app, compressed and cached", () => {
  // About 2,400 repeated characters, so the compressed forms differ clearly from the plain one.
  const script = `console.log(${JSON.stringify("MARLO ".repeat(400))});`;
  async function withBuild() {
    t = await startTestApp({
      config: (c) => {
        const dist = path.join(c.dataDir, "dist");
        mkdirSync(path.join(dist, "assets", "images"), { recursive: true });
        mkdirSync(path.join(dist, ".vite"), { recursive: true });
        const html = "<!doctype html><title>MARLO AI</title>";
        writeFileSync(path.join(dist, "index.html"), html);
        writeFileSync(path.join(dist, "index.html.gz"), gzipSync(html));
        const hashed = path.join(dist, "assets", "index-Ab12_xYz.js");
        writeFileSync(hashed, script);
        writeFileSync(`${hashed}.br`, brotliCompressSync(script));
        writeFileSync(`${hashed}.gz`, gzipSync(script));
        // Sits under assets like the script but has no hash in its name; a test below expects no
        // long caching for it, so the folder alone must not decide that.
        writeFileSync(path.join(dist, "assets", "images", "case.webp"), "picture");
        writeFileSync(
          path.join(dist, ".vite", "manifest.json"),
          JSON.stringify({ "index.html": { file: "assets/index-Ab12_xYz.js", isEntry: true } }),
        );
        return { ...c, appDist: dist };
      },
    });
  }

  // The first row accepts both gzip and br and expects br, which fixes the preference. The last
  // accepts neither, so the plain file must come without a content-encoding header.
  it.each([
    { accepts: "gzip, deflate, br", encoding: "br", decode: brotliDecompressSync },
    { accepts: "gzip", encoding: "gzip", decode: gunzipSync },
    { accepts: "", encoding: undefined, decode: (b: Buffer) => b },
  ])(
    "sends the build's own $encoding form for accept-encoding '$accepts'",
    async ({ accepts, encoding, decode }) => {
      await withBuild();
      const res = await t.app.inject({
        method: "GET",
        url: "/assets/index-Ab12_xYz.js",
        headers: { "accept-encoding": accepts },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["content-type"]).toMatch(/javascript/);
      // Uses the raw bytes because reading compressed data as a string would damage it before
      // decoding.
      expect(decode(res.rawPayload).toString()).toBe(script);
      // 31536000 seconds is 365 days; together with "immutable" the browser need not ask again in
      // that time.
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    },
  );

  // "no-cache" still allows storing a copy but requires checking it with the server before use, so
  // a new build's page is picked up at once.
  it.each(["/", "/index.html", "/settings/account", "/assets/images/case.webp"])(
    "asks the browser to check %s again each time",
    async (url) => {
      await withBuild();
      const res = await t.app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip" } });
      expect(res.statusCode).toBe(200);
      expect(res.headers["cache-control"]).toBe("no-cache");
    },
  );

  it("never serves the build's notes", async () => {
    await withBuild();
    // The manifest does exist on disk in this build, so the 404 shows that it is held back, not
    // that it is absent.
    const res = await t.app.inject({ method: "GET", url: "/.vite/manifest.json" });
    expect(res.statusCode).toBe(404);
  });
});

describe("data folder", () => {
  it("keeps the database, its WAL files and the outbox to the service's own user", async () => {
    // The "fresh" folder does not exist yet, so the server has to create it and its mode can be
    // checked.
    t = await startTestApp({
      config: (c) => ({ ...c, sqlitePath: path.join(c.dataDir, "fresh", "db.sqlite") }),
    });
    // Registering writes to the database, so its WAL and shared-memory files exist by the time
    // their modes are read.
    await t.app.inject({
      method: "POST",
      url: "/v1/auth/register",
      payload: { email: "a@b.cc", password: "secret-1" },
    });
    await t.app.inject({ method: "POST", url: "/v1/auth/reset/request", payload: { email: "a@b.cc" } });
    await waitForMail(t.config.mail.outboxDir, 1);
    // The mask keeps the permission bits and drops the file type that stat puts in the same
    // number.
    const mode = (file: string) => statSync(file).mode & 0o777;
    // With a database URL there are no SQLite files to look at; the outbox is checked in either
    // case.
    if (!t.config.databaseUrl) {
      expect(mode(path.join(t.dataDir, "fresh"))).toBe(0o700);
      for (const file of ["db.sqlite", "db.sqlite-wal", "db.sqlite-shm"]) {
        expect(mode(path.join(t.dataDir, "fresh", file)), file).toBe(0o600);
      }
    }
    expect(mode(t.config.mail.outboxDir)).toBe(0o700);
    for (const name of readdirSync(t.config.mail.outboxDir)) {
      expect(mode(path.join(t.config.mail.outboxDir, name))).toBe(0o600);
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("on PostgreSQL", () => {
  it("carries on when the database ends its idle connections", async () => {
    t = await startTestApp();
    // This request makes the app open a database connection, which then sits idle and can be cut
    // off.
    const register = await t.app.inject({
      method: "POST",
      url: "/v1/auth/register",
      payload: { email: "a@b.cc", password: "secret-1" },
    });
    expect(register.statusCode).toBe(200);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    // Ends every connection to the test's own database, found by the name in its URL: a path of
    // "/abc" gives "abc".
    await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = $1", [
      new URL(t.config.databaseUrl!).pathname.slice(1),
    ]);
    await admin.end();
    // The app learns of the loss asynchronously, so the log is polled. Waiting for it also ensures
    // the next request comes after the loss was noticed.
    await vi.waitFor(() =>
      expect(t.logs.some((line) => line.startsWith("Db idle connection lost"))).toBe(true),
    );
    // The token predates the cut, so a 200 shows both a working new connection and a session kept
    // in the database.
    const me = await t.app.inject({ method: "GET", url: "/v1/me", headers: bearer(register.json().token) });
    expect(me.statusCode).toBe(200);
  });
});
