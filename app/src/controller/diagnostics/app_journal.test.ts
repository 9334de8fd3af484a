/*
 * Drives the diagnostics journal end to end against a scripted host channel and a fake backend,
 * with fake timers in place of waiting. A logged line goes from the debug log's tap into the
 * static spool, every 2 s from there to the host through "append", and for an admin on through
 * "collect" to an upload, after which "commit" lets the host forget it. The `held` array plays the
 * host's storage, so a test can fill it beforehand or check what is left. The spool, the admin
 * flag and the session outlive a single journal, which is why the set-up and tear-down reset them
 * around each test.
 */
import { ApiClient } from "../../network/api";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { debugLog, setDebugLogEcho } from "../../platform/debug_log";
import { overridePlatform } from "../../platform/platform";
import {
  FakeFrameTimings,
  FakeLifecycle,
  FakeUncaughtErrors,
  fixedAppInfo,
} from "../../platform/testing/fake_facilities";
import { errorResponse, FakeHttp, jsonResponse, textResponse } from "../../platform/testing/fake_http";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import {
  AdminAccess,
  AppJournal,
  JOURNAL_CHANNEL,
  JournalSpool,
  journalBatches,
  slowFrameLine,
} from "./app_journal";

const J = JOURNAL_CHANNEL;
let host: TestChannelHost;
let backend: FakeHttp;
let frames: FakeFrameTimings;
let uncaught: FakeUncaughtErrors;
let lifecycle: FakeLifecycle;
let journal: AppJournal;
/** What the scripted host holds: appended lines until committed. */
let held: string[];

/**
 * Called before `journal.start()` it only sets the session up; called on a started journal it is a
 * session change, which triggers an admin refresh and a "sign_in" flush.
 */
async function signIn(uid = "u1") {
  await AuthSession.instance.adopt({ token: `token-${uid}`, user: { uid, email: `${uid}@x.io` } });
}

/**
 * Bodies of the upload requests in sending order. A batch the backend refused is counted too,
 * since the request was still made.
 */
function uploads() {
  return backend.requestsTo("POST", "/v1/debug/journal").map((r) => r.json as Record<string, unknown>);
}

// The order matters in two places. Fake timers come first, so that the intervals of `start()` are
// created on the fake clock, and the hooks go in only after the fake facilities they listen to. A
// new `AppJournal` is made per test because `start()` does its work once per instance.
beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogEcho(false);
  host = TestChannelHost.install();
  held = [];
  host
    .on(
      J,
      "append",
      answer.call((args) => held.push(...(args as string[]))),
    )
    .on(
      J,
      "collect",
      answer.call(() => ({ lines: [...held], device: "Pixel 8" })),
    )
    .on(
      J,
      "commit",
      answer.call(() => (held = [])),
    );
  // Unlisted paths get a 404, and the account is an admin by default. A test changes an answer by
  // registering the same route again.
  backend = new FakeHttp()
    .respond(() => errorResponse(404, "not-found", "Не найдено"))
    .on("GET", "/v1/me", jsonResponse(200, { admin: true }));
  backend.on("POST", "/v1/debug/journal", jsonResponse(200, {}));
  ApiClient.baseUrl = "https://api.test";
  ApiClient.httpClientFactory = backend.factory;
  frames = new FakeFrameTimings();
  uncaught = new FakeUncaughtErrors();
  lifecycle = new FakeLifecycle();
  // Has to precede `installErrorLogging`, which asks for the platform once and subscribes to the
  // facilities it finds at that moment.
  overridePlatform({ frameTimings: frames, uncaughtErrors: uncaught, lifecycle, appInfo: fixedAppInfo() });
  AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
  AdminAccess.set(false);
  AppJournal.installErrorLogging();
  journal = new AppJournal();
});

// Disposing stops the two intervals and the lifecycle and session hooks. Uninstalling also empties
// the static spool, so lines logged by one test do not turn up in the next.
afterEach(() => {
  journal.disposeForTests();
  AppJournal.uninstallErrorLoggingForTests();
  ApiClient.httpClientFactory = null;
  setDebugLogEcho(true);
  vi.useRealTimers();
});

describe("JournalSpool and batches", () => {
  // With a limit of 3 the empty string is ignored, a, b and c fill the spool, d pushes out a, and
  // e pushes out b: two dropped. The note about them is added on taking, so the result may be one
  // entry longer than the limit. Taking resets lines and counter together.
  it("drops the oldest line past its limit and says how many it dropped", () => {
    const spool = new JournalSpool(3);
    for (const line of ["a", "", "b", "c", "d", "e"]) spool.add(line);
    expect(spool.take()).toEqual(["journal_dropped 2", "c", "d", "e"]);
    expect(spool.isEmpty).toBe(true);
    expect(spool.take()).toEqual([]);
  });

  // 1001 lines are sliced at 0, 500 and 1000, which leaves one line for the last batch. No lines
  // give no batch at all, not one empty batch.
  it.each([
    [0, []],
    [500, [500]],
    [1001, [500, 500, 1]],
  ])("cuts %i lines into batches of %j", (count, sizes) => {
    const lines = Array.from({ length: count }, (_, i) => `l${i}`);
    const batches = journalBatches(lines);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(lines);
  });

  // The limit is compared with the untruncated time, so 119.9 is still fast enough, while 120
  // itself is reported. Fractions are cut, not rounded: 80.7 becomes 80 and 39.9 becomes 39.
  it.each([
    [119.9, null],
    [120, "SlowFrame totalMs=120 buildMs=80 rasterMs=39 vsyncMs=1"],
  ])("a frame of %s ms gives %j", (totalMs, line) => {
    expect(slowFrameLine({ totalMs, buildMs: 80.7, rasterMs: 39.9, vsyncMs: 1.2 })).toBe(line);
  });
});

describe("hooks", () => {
  // Nobody is signed in, so the flush of `start()` ends at the admin check and the lines reach the
  // host through the 2 s timer alone. The password is still in the spool and is scrubbed at the
  // hand-over. The 50 ms frame leaves no line.
  it("spools log lines, slow frames and uncaught errors, scrubbed, in order, every 2 s", async () => {
    await journal.start();
    debugLog("Login body password=hunter2");
    frames.report(
      { totalMs: 50, buildMs: 50, rasterMs: 0, vsyncMs: 0 },
      { totalMs: 130, buildMs: 100, rasterMs: 30, vsyncMs: 0 },
    );
    uncaught.raise(new TypeError("x is undefined"));
    await vi.advanceTimersByTimeAsync(2000);
    const appended = host.callsOf(J, "append").flatMap((c) => c.args as string[]);
    expect(appended[0]).toBe("AppJournal start app=1.4.0+42");
    expect(appended.slice(1, 3)).toEqual([
      "Login body password=[redacted]",
      "SlowFrame totalMs=130 buildMs=100 rasterMs=30 vsyncMs=0",
    ]);
    expect(appended[3]).toMatch(/^Uncaught TypeError: x is undefined\n/);
  });

  it("3001 lines between two hand-overs lose the oldest and say so", async () => {
    await journal.start();
    await vi.advanceTimersByTimeAsync(2000);
    for (let i = 0; i < 3001; i++) debugLog(`line ${i}`);
    await vi.advanceTimersByTimeAsync(2000);
    const last = host.callsOf(J, "append").at(-1)!.args as string[];
    expect(last[0]).toBe("journal_dropped 1");
    expect(last[1]).toBe("line 1");
    expect(last).toHaveLength(3001);
  });

  // Needs no started journal: the handler logs through the tap, and the line is read straight from
  // the spool. The component stack is trimmed and put after the error's own stack, hence the match
  // at the end of the text.
  it("logs React errors with their stacks through the root's handlers", () => {
    const error = new Error("render failed");
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    AppJournal.reactRootOptions().onCaughtError!(error, { componentStack: "\n    at Broken" });
    const lines = AppJournal.spool.take();
    expect(lines.at(-1)).toMatch(/^ReactError Error: render failed\n[\s\S]*at Broken$/);
    expect(consoleError).toHaveBeenCalledWith(error);
    consoleError.mockRestore();
  });
});

describe("flush", () => {
  // The 240 s cover one tick of the upload timer, and the pause asks for one more flush. Both stop
  // at the admin flag before "collect", whereas the hand-over to the host does not look at the
  // flag.
  it("a non-admin never collects or uploads; lines still go to the host", async () => {
    await signIn();
    backend.on("GET", "/v1/me", jsonResponse(200, { admin: false }));
    await journal.start();
    debugLog("hello");
    await vi.advanceTimersByTimeAsync(240_000);
    lifecycle.move("paused");
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsOf(J, "collect")).toHaveLength(0);
    expect(uploads()).toHaveLength(0);
    expect(held).toContain("hello");
  });

  // The flush hands the spool over before it collects, so the start line joins the 1000 old ones
  // as number 1001 and travels alone in the third batch.
  it("an admin uploads 1001 collected lines as 500, 500 and 1, then commits", async () => {
    await signIn();
    held = Array.from({ length: 1000 }, (_, i) => `old ${i}`);
    await journal.start();
    const sent = uploads();
    expect(sent.map((b) => (b.lines as string[]).length)).toEqual([500, 500, 1]);
    expect(sent[0]).toMatchObject({ app: "1.4.0+42", device: "Pixel 8", reason: "start" });
    expect((sent[2].lines as string[])[0]).toBe("AppJournal start app=1.4.0+42");
    expect(host.callsOf(J, "commit")).toHaveLength(1);
    expect(held).toEqual([]);
  });

  // An answer without `lines` counts as an empty list. The error line alone is enough for an
  // upload, and the commit follows as usual.
  it("sends a host error as a line of its own", async () => {
    await signIn();
    AdminAccess.set(true);
    host.on(J, "collect", answer.value({ error: "quota exceeded" }));
    await journal.flush("timer");
    expect(uploads().map((b) => b.lines)).toEqual([["journal_error quota exceeded"]]);
    expect(host.callsOf(J, "commit")).toHaveLength(1);
  });

  // A null answer is treated as an empty map. No sign-in is needed here, because `flush` looks
  // only at the admin flag.
  it("with nothing collected neither uploads nor commits", async () => {
    AdminAccess.set(true);
    host.on(J, "collect", answer.value(null));
    await journal.flush("timer");
    expect(uploads()).toHaveLength(0);
    expect(host.callsOf(J, "commit")).toHaveLength(0);
  });

  // The first batch of 500 is accepted, the second of 100 fails, and the commit is skipped. The
  // host therefore still holds 600 lines, and the next flush uploads the accepted 500 a second
  // time: lines may arrive twice, but a failure does not lose them.
  it("keeps the host's lines when a batch is refused and sends them again next time", async () => {
    await signIn();
    AdminAccess.set(true);
    held = Array.from({ length: 600 }, (_, i) => `l${i}`);
    let calls = 0;
    backend.on("POST", "/v1/debug/journal", () =>
      ++calls === 2 ? errorResponse(500, "internal", "Сбой") : jsonResponse(200, {}),
    );
    await journal.flush("timer");
    expect(host.callsOf(J, "commit")).toHaveLength(0);
    // Taking the failure line also removes it from the spool. Left there, the second flush would
    // hand it over and the last batch would no longer have 100 lines.
    expect(AppJournal.spool.take().at(-1)).toMatch(
      /^AppJournal flush timer failed: ApiException\(500 internal/,
    );
    await journal.flush("timer");
    expect(uploads().map((b) => (b.lines as string[]).length)).toEqual([500, 100, 500, 100]);
    expect(host.callsOf(J, "commit")).toHaveLength(1);
  });

  it("drops a flush asked for while one runs", async () => {
    await signIn();
    AdminAccess.set(true);
    host.on(J, "collect", answer.value({ lines: ["a"] }, 1000));
    // Not awaited, because "collect" answers only after 1000 ms of the fake clock. The running
    // mark is set before the first await, so the second call returns at once; its reason is not
    // queued for later.
    const first = journal.flush("timer");
    await journal.flush("resume");
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(host.callsOf(J, "collect")).toHaveLength(1);
    expect(uploads().map((b) => b.reason)).toEqual(["timer"]);
  });

  it("flushes on resume and pause, on its timer, and after every session change", async () => {
    await signIn();
    await journal.start();
    // Counts "collect" calls, one for each flush that got past the admin check.
    const reasons = () => host.callsOf(J, "collect").length;
    expect(reasons()).toBe(1);
    lifecycle.move("paused");
    // Lets the flush that the pause started in the background finish. Otherwise the resume could
    // find it still running and be dropped.
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.move("resumed");
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(240_000);
    // One each for start, pause, resume and the 240 s timer.
    expect(reasons()).toBe(4);
    await AuthSession.instance.clear();
    await vi.advanceTimersByTimeAsync(0);
    // Signed out: the flag falls, so the sign-in flush does nothing.
    expect(AdminAccess.isAdmin).toBe(false);
    expect(reasons()).toBe(4);
    await signIn("u2");
    await vi.advanceTimersByTimeAsync(0);
    expect(reasons()).toBe(5);
    const appended = host.callsOf(J, "append").flatMap((c) => c.args as string[]);
    expect(appended).toEqual(
      expect.arrayContaining(["AppJournal lifecycle paused", "AppJournal lifecycle resumed"]),
    );
  });
});

describe("AdminAccess.refresh", () => {
  // The flag is set beforehand to show that a refresh actively lowers it when there is no session.
  it("is false while signed out, without asking", async () => {
    AdminAccess.set(true);
    await AdminAccess.refresh();
    expect(AdminAccess.isAdmin).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  // Only the boolean `true` makes an admin; the text "true" and a missing field do not.
  it.each([
    [{ admin: true }, true],
    [{ admin: "true" }, false],
    [{}, false],
  ])("reads %j as %s", async (me, flag) => {
    await signIn();
    backend.on("GET", "/v1/me", jsonResponse(200, me));
    await AdminAccess.refresh();
    expect(AdminAccess.isAdmin).toBe(flag);
  });

  // A failed call says nothing about the account, so a short outage does not take the admin rights
  // away.
  it("keeps the flag when the call fails", async () => {
    await signIn();
    AdminAccess.set(true);
    backend.on("GET", "/v1/me", textResponse(503, "<html>"));
    await AdminAccess.refresh();
    expect(AdminAccess.isAdmin).toBe(true);
  });

  it("drops an answer that arrives after the session changed", async () => {
    await signIn("admin");
    let release!: () => void;
    backend.on(
      "GET",
      "/v1/me",
      () => new Promise((r) => (release = () => r(jsonResponse(200, { admin: true })))),
    );
    const refresh = AdminAccess.refresh();
    // Lets the request reach the handler, which is what assigns `release`.
    await vi.advanceTimersByTimeAsync(0);
    await AuthSession.instance.clear();
    // Somebody is signed in again when the answer lands, so the signed-in check alone would accept
    // it. The session's generation, noted before the call, is what gives the old answer away.
    await signIn("someone-else");
    release();
    await refresh;
    expect(AdminAccess.isAdmin).toBe(false);
  });
});
