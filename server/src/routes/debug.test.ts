/*
 * Checks the admin-only diagnostics endpoints for app journals and headset lab runs: who may use
 * them, which bodies are refused, and when stored uploads disappear. Each test assigns the shared
 * t before calling the helpers, which sign users in, send requests and read rows through it.
 * Stored state is read straight from the database, so a refusal is shown to leave nothing behind.
 * Retention is tested by moving t.clock and sending another upload, since that upload is what
 * triggers the cleanup.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deleteAccount } from "../account_deletion.js";
import { bearer, signedInUser, startTestApp, type TestApp } from "../testing/harness.js";
import { HEADSET_RETENTION_MS, JOURNAL_RETENTION_MS } from "./debug.js";

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * The admin flag is written after the session was created, so tests using it also rely on the role
 * being looked up per request and not fixed at sign-in.
 */
async function user(email: string, admin = false) {
  const { id, token } = await signedInUser(t, email);
  if (admin) await t.app.db.updateTable("users").set({ is_admin: 1 }).where("id", "=", id).execute();
  return { id, token };
}

/**
 * The payload is typed as unknown so that malformed bodies can be sent too. A null token leaves
 * the authorization header out entirely.
 */
function upload(token: string | null, payload: unknown) {
  return t.app.inject({
    method: "POST",
    url: "/v1/debug/journal",
    headers: token ? bearer(token) : {},
    payload: payload as object,
  });
}

const batch = {
  app: "1.0.0+1",
  device: "Pixel 8",
  reason: "timer",
  lines: ["AppJournal start app=1.0.0+1", "b"],
};

/**
 * Rows come back by arrival time, so a test that depends on their order has to advance the clock
 * between uploads.
 */
async function stored() {
  return t.app.db.selectFrom("debug_journal_uploads").selectAll().orderBy("received_at").execute();
}

describe("POST /v1/debug/journal", () => {
  it("stores an admin's batch as it came, in order", async () => {
    t = await startTestApp();
    const admin = await user("admin@example.com", true);
    const res = await upload(admin.token, batch);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ stored: 2 });
    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: admin.id,
      app: "1.0.0+1",
      device: "Pixel 8",
      reason: "timer",
      line_count: 2,
    });
    // The lines are kept as one JSON text in a single column, so they are parsed before comparing.
    expect(JSON.parse(rows[0].lines)).toEqual(batch.lines);
  });

  it("counts a proven address of ADMIN_EMAILS as an admin", async () => {
    // The configured address is written in mixed case on purpose; it has to match the lower-case
    // address of the account.
    t = await startTestApp({ env: { ADMIN_EMAILS: "Ops@Example.com" } });
    const ops = await user("ops@example.com");
    // Being listed is not enough. The same token is refused until the address is marked as
    // verified, and accepted right after.
    expect((await upload(ops.token, batch)).statusCode).toBe(403);
    await t.app.db.updateTable("users").set({ email_verified: 1 }).where("id", "=", ops.id).execute();
    expect((await upload(ops.token, batch)).statusCode).toBe(200);
  });

  it("refuses a user who is not an admin, whatever the body, and stores nothing", async () => {
    t = await startTestApp();
    const plain = await user("user@example.com");
    // The second body is malformed and still gets the 403, because the admin check runs ahead of
    // body parsing.
    for (const payload of [batch, { lines: "not a list" }]) {
      const res = await upload(plain.token, payload);
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toMatchObject({
        code: "permission-denied",
        reason: "not_admin",
        message: expect.stringMatching(/администратор/),
      });
    }
    expect(await stored()).toHaveLength(0);
  });

  it("refuses a request without a session", async () => {
    t = await startTestApp();
    const res = await upload(null, batch);
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe("unauthenticated");
  });

  // The size cases go just one past the limit, 501 lines and 8001 characters, to pin the exact
  // boundary.
  it.each([
    ["more than 500 lines", { lines: Array.from({ length: 501 }, () => "x") }],
    ["a line that is not text", { lines: ["a", { x: 1 }] }],
    ["a line over 8000 characters", { lines: ["x".repeat(8001)] }],
    ["no lines", { app: "1" }],
  ])("refuses a batch with %s", async (_case, payload) => {
    t = await startTestApp();
    const admin = await user("admin@example.com", true);
    const res = await upload(admin.token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe("invalid-request");
  });

  it("takes a full batch of long lines past the general body limit, and no more than its own", async () => {
    t = await startTestApp();
    const admin = await user("admin@example.com", true);
    // The Cyrillic letter takes two bytes in UTF-8, so 500 lines of 4 000 letters make about 4 000
    // 000 bytes, which fits the route's limit of 8 388 608.
    const full = { ...batch, lines: Array.from({ length: 500 }, () => "ж".repeat(4_000)) };
    expect((await upload(admin.token, full)).statusCode).toBe(200);
    // The padding alone is 9 MiB. The lines are within bounds, so the 413 can only come from the
    // size of the body. The payload is already a string, which is why the content type is set by
    // hand.
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/debug/journal",
      headers: { ...bearer(admin.token), "content-type": "application/json" },
      payload: JSON.stringify({ lines: ["x".repeat(1000)], pad: "y".repeat(9 * 1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
  });

  it("drops uploads older than the retention when a new one arrives", async () => {
    t = await startTestApp();
    const admin = await user("admin@example.com", true);
    await upload(admin.token, { ...batch, reason: "start" });
    // One millisecond past the retention is needed, because cleanup removes only rows strictly
    // older than it. The next upload then performs the deletion.
    t.clock.advance(JOURNAL_RETENTION_MS + 1);
    await upload(admin.token, { ...batch, reason: "timer" });
    expect((await stored()).map((r) => r.reason)).toEqual(["timer"]);
  });
});

describe("/v1/debug/headset", () => {
  // Builds an entry with the two required fields plus a free-form raw object; extra lets a test
  // inflate that object without touching the rest.
  const entry = (event: string, extra: object = {}) => ({
    at: "2026-12-30T10:00:00.000Z",
    step: "intro",
    event,
    raw: { event, ...extra },
  });
  const labBatch = {
    session: "20261230100000000",
    step: "intro",
    device: "",
    app: "android",
    events: [entry("lab_started")],
  };

  function send(
    token: string | null,
    payload: unknown,
    method: "POST" | "GET" = "POST",
    url = "/v1/debug/headset",
  ) {
    return t.app.inject({ method, url, headers: token ? bearer(token) : {}, payload: payload as object });
  }

  it("keeps an admin's batches per session, in order, and reads them back", async () => {
    t = await startTestApp();
    const admin = await user("admin@example.com", true);
    expect((await send(admin.token, labBatch)).json()).toEqual({ stored: 1 });
    // Batches are read back by arrival time, so each one needs its own timestamp for the expected
    // order to be certain.
    t.clock.advance(3_000);
    await send(admin.token, {
      ...labBatch,
      dropped: 5,
      events: [entry("step_started"), entry("lab_finished")],
    });
    t.clock.advance(1);
    // Session "1" is the smaller number but arrived last, which shows that "latest" goes by
    // arrival and not by the session's value.
    await send(admin.token, { ...labBatch, session: "1", events: [entry("other")] });
    const res = await send(admin.token, undefined, "GET", `/v1/debug/headset?session=${labBatch.session}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().events.map((e: { event: string }) => e.event)).toEqual([
      "lab_started",
      "step_started",
      "lab_finished",
    ]);
    // The first batch reported no losses and counts as 0, the second reported 5, so the sum for
    // the session is 5. The other session does not add to it.
    expect(res.json().dropped).toBe(5);
    const latest = await send(admin.token, undefined, "GET", "/v1/debug/headset");
    expect(latest.json()).toMatchObject({ session: "1", events: [{ event: "other" }] });
  });

  it("refuses anyone but an admin before reading the body, for sending and for reading", async () => {
    t = await startTestApp();
    const plain = await user("user@example.com");
    // Reading is guarded like sending, and the junk body gets the same 403 as the valid one.
    for (const res of [
      await send(plain.token, labBatch),
      await send(plain.token, { events: "junk" }),
      await send(plain.token, undefined, "GET", "/v1/debug/headset?session=1"),
    ]) {
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toMatchObject({ code: "permission-denied", reason: "not_admin" });
    }
    expect((await send(null, labBatch)).statusCode).toBe(401);
    expect(await t.app.db.selectFrom("debug_headset_uploads").selectAll().execute()).toHaveLength(0);
  });

  // The oversized entry carries its bulk in raw, which the schema does not describe, so the
  // handler's own size check has to catch it. As with the schema refusals, no row may be written.
  it.each([
    ["more than 40 entries", { ...labBatch, events: Array.from({ length: 41 }, () => entry("x")) }],
    ["an entry over the size bound", { ...labBatch, events: [entry("x", { big: "ж".repeat(16_000) })] }],
    ["an entry without a name", { ...labBatch, events: [{ at: "2026-12-30T10:00:00.000Z" }] }],
    ["a session that is not digits", { ...labBatch, session: "../x" }],
    ["no session", { events: [] }],
  ])("refuses a batch with %s", async (_case, payload) => {
    t = await startTestApp();
    const admin = await user("admin@example.com", true);
    const res = await send(admin.token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe("invalid-request");
    expect(await t.app.db.selectFrom("debug_headset_uploads").selectAll().execute()).toHaveLength(0);
  });

  it("drops uploads past the retention and goes with the account", async () => {
    t = await startTestApp();
    const admin = await user("admin@example.com", true);
    await send(admin.token, { ...labBatch, session: "1" });
    // Again just past the limit, so the upload for session "2" removes the row of session "1" and
    // stays itself.
    t.clock.advance(HEADSET_RETENTION_MS + 1);
    await send(admin.token, { ...labBatch, session: "2" });
    const rows = await t.app.db.selectFrom("debug_headset_uploads").select("session").execute();
    expect(rows.map((r) => r.session)).toEqual(["2"]);
    // Deleting the account must also run the cleanup that the debug routes register when the app
    // starts.
    await deleteAccount(t.app, { id: admin.id, email: "admin@example.com" });
    expect(await t.app.db.selectFrom("debug_headset_uploads").selectAll().execute()).toHaveLength(0);
  });
});
