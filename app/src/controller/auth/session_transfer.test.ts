/*
 * Tests the transfer of an older Firebase sign-in to the backend session at two levels: the
 * start-up step with its own waiting limits, and the AuthNetwork call that does the exchange.
 * Before each test the session, the older service, the HTTP client and the log list are replaced
 * by fresh ones, so no sign-in leaks from test to test. Time is faked, and the tests step to one
 * millisecond before a deadline and then across it. After each test the collected log is searched
 * for tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../network/api";
import { AuthNetwork } from "../../network/auth";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import type { HttpResponse } from "../../platform/http";
import { overridePlatform } from "../../platform/platform";
import { errorResponse, FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import { FakeLegacyAuthService } from "../../platform/testing/fake_legacy_auth";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { _migrateFirebaseSession } from "./session_transfer";

const OPTIONS = {
  apiKey: "key",
  appId: "app",
  messagingSenderId: "sender",
  projectId: "project",
  storageBucket: "bucket",
};
/**
 * The log check in afterEach looks for the start of this value and for the backend token below, so
 * changing either one means changing that pattern too.
 */
const ID_TOKEN = "header.payload.signature";
const SIGN_IN = { token: "backend-token", user: { uid: "u-42", email: "old@x.ru" } };

let legacy: FakeLegacyAuthService;
let http: FakeHttp;
let logs: string[];
let untap: () => void;

/**
 * Under fake timers this resolves when a test moves the clock far enough, not after real time.
 */
const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
/**
 * Stands for a call that hangs, so just a deadline in the tested code can end the wait.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * Without this call the fake has no older user, which is the state the first test relies on.
 */
function withOlderSignIn(token: () => Promise<string | null> = async () => ID_TOKEN): void {
  legacy.user = { uid: "legacy-1", token };
}

/** Tracks whether a promise has settled, for checks between timer steps. */
function track(promise: Promise<unknown>): { done: boolean } {
  // Returned as an object so that a test can look at the same flag again after each clock step;
  // awaiting the promise instead would block before the clock moves. A rejection sets it as well.
  const state = { done: false };
  promise.finally(() => {
    state.done = true;
  });
  return state;
}

beforeEach(() => {
  // Comes first, so timers started by the objects built below already belong to the fake clock.
  vi.useFakeTimers();
  setDebugLogEcho(false);
  logs = [];
  untap = addDebugLogTap((line) => logs.push(line));
  AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
  legacy = new FakeLegacyAuthService();
  overridePlatform({ legacyAuth: legacy });
  // The default answer is a successful transfer; tests about slow or refused requests set another
  // responder.
  http = new FakeHttp().respond(() => jsonResponse(200, SIGN_IN));
  ApiClient.httpClientFactory = http.factory;
});

afterEach(() => {
  // The clean-up precedes the log check, so a failing check cannot leave the tap or the fake clock
  // behind for the next test.
  untap();
  vi.useRealTimers();
  // No line may carry the outside token or the backend's.
  expect(logs.join("\n")).not.toMatch(/header\.payload|backend-token/);
});

describe("_migrateFirebaseSession", () => {
  it("ends without a backend call when there is no older sign-in", async () => {
    await _migrateFirebaseSession(OPTIONS);
    expect(legacy.started).toEqual([OPTIONS]);
    expect(http.requests).toHaveLength(0);
    expect(AuthSession.instance.isSignedIn).toBe(false);
  });

  it("moves an older sign-in over and signs out of the older service", async () => {
    withOlderSignIn();
    await _migrateFirebaseSession(OPTIONS);
    // The identity token travels in the body, and the undefined at the end asserts that no
    // authorization header is sent.
    expect(http.requests.map((r) => [r.method, r.path, r.json, r.headers.authorization])).toEqual([
      ["POST", "/v1/auth/migrate", { idToken: ID_TOKEN }, undefined],
    ]);
    expect(AuthSession.instance.user?.uid).toBe("u-42");
    expect(legacy.signOuts).toBe(1);
    expect(logs).toContain("AuthNetwork.migrate done uid=u-42");
  });

  // The boolean tells whether the run has already ended just before the limit: a start that throws
  // ends it at once, while a slow or silent one holds it for the full 8 s.
  it.each([
    ["a start slower than 8 s", false, () => later(20_000, undefined)],
    ["a start that never answers", false, () => never<void>()],
    [
      "a service that is not configured",
      true,
      async () => {
        throw new Error("older sign-in service is not configured");
      },
    ],
  ])("skips the transfer after %s and goes on at 8 s at the latest", async (_name, endsAtOnce, start) => {
    withOlderSignIn();
    // Replaces the method on this one fake, so the next test gets the normal start back with its
    // new instance.
    legacy.initialize = start;
    const run = track(_migrateFirebaseSession(OPTIONS));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(run.done).toBe(endsAtOnce);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.done).toBe(true);
    expect(logs.some((l) => l.startsWith("Firebase init for session transfer skipped: "))).toBe(true);
    // Neither the token nor the backend is asked for, although an older user is present: a failed
    // start skips everything after it.
    expect(legacy.tokenRequests).toBe(0);
    expect(http.requests).toHaveLength(0);
  });

  it("gives up waiting at 12 s and lets a late transfer sign in by itself", async () => {
    withOlderSignIn();
    // The answer takes 20 s, longer than the 12 s the start waits, yet shorter than the 40 s the
    // request itself may take.
    http.respond(() => later<HttpResponse>(20_000, jsonResponse(200, SIGN_IN)));
    const run = track(_migrateFirebaseSession(OPTIONS));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(run.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.done).toBe(true);
    expect(logs).toContain("Firebase session transfer continues in background");
    expect(AuthSession.instance.isSignedIn).toBe(false);

    const seen: (string | null)[] = [];
    const sub = AuthSession.instance.authStateChanges().subscribe((u) => seen.push(u?.uid ?? null));
    // 12 s have passed already, so 8 s more reach the answer at 20 s. The subscriber first gets
    // the current state, null, and then the user.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(AuthSession.instance.user?.uid).toBe("u-42");
    expect(seen).toEqual([null, "u-42"]);
    sub.unsubscribe();
  });
});

// These tests call the exchange directly, without the start step and its 8 s and 12 s limits.
describe("AuthNetwork.migrateFirebaseSession", () => {
  it("does nothing while signed in", async () => {
    withOlderSignIn();
    await AuthSession.instance.adopt({ token: "t", user: { uid: "me" } });
    expect(await AuthNetwork.migrateFirebaseSession()).toBe(false);
    // Zero token requests show that the signed-in check comes before the older service is asked
    // for a token.
    expect(legacy.tokenRequests).toBe(0);
  });

  it("reports an unavailable service as false", async () => {
    legacy.currentUserFails = new Error("no default app");
    expect(await AuthNetwork.migrateFirebaseSession()).toBe(false);
    expect(logs).toContain("AuthNetwork.migrate firebase unavailable: Error: no default app");
  });

  it.each([
    ["an absent token", async () => null],
    ["an empty token", async () => ""],
  ])("%s ends without a backend call", async (_name, token) => {
    withOlderSignIn(token);
    expect(await AuthNetwork.migrateFirebaseSession()).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(legacy.signOuts).toBe(0);
  });

  it("waits 15 s for the identity token, then keeps the older sign-in for the next start", async () => {
    withOlderSignIn(() => never());
    // Not awaited yet: the promise cannot settle until the clock has moved, so awaiting it here
    // would hang the test.
    const result = AuthNetwork.migrateFirebaseSession();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toBe(false);
    expect(logs.some((l) => l.startsWith("AuthNetwork.migrate failed: TimeoutException"))).toBe(true);
    expect(http.requests).toHaveLength(0);
    expect(legacy.signOuts).toBe(0);
  });

  it("gives the backend 40 s; a time-out keeps the older sign-in", async () => {
    withOlderSignIn();
    http.respond(() => never());
    const result = track(AuthNetwork.migrateFirebaseSession());
    await vi.advanceTimersByTimeAsync(39_999);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result.done).toBe(true);
    // The duration in the log follows the fake clock, so it is exactly 40000.
    expect(logs).toContain("Api POST /v1/auth/migrate deadline_exceeded ms=40000");
    expect(legacy.signOuts).toBe(0);
    expect(legacy.user).not.toBeNull();
  });

  // Both 401 codes reject the credential for good, so the older sign-in is dropped; a 503 is
  // temporary and keeps it for another try.
  it.each([
    ["invalid-credential", 401, true],
    ["unauthenticated", 401, true],
    ["unavailable", 503, false],
  ])("a refusal with %s signs out of the older service: %s", async (code, status, signsOut) => {
    withOlderSignIn();
    http.respond(() => errorResponse(status, code, "Вход не перенесён."));
    expect(await AuthNetwork.migrateFirebaseSession()).toBe(false);
    expect(logs).toContain(
      `AuthNetwork.migrate rejected: ApiException(${status} ${code}: Вход не перенесён.)`,
    );
    expect(legacy.signOuts).toBe(signsOut ? 1 : 0);

    // The next start asks the backend again only while the older sign-in is still there.
    await AuthNetwork.migrateFirebaseSession();
    // After a sign-out the second call finds no older user and the count stays at 1; otherwise it
    // sends a second request.
    expect(http.requests).toHaveLength(signsOut ? 1 : 2);
  });

  it("an answer without a session is a refusal that keeps the older sign-in", async () => {
    withOlderSignIn();
    // The status is 200 and a user is present, but without a token there is no session to adopt.
    http.respond(() => jsonResponse(200, { user: { uid: "u" } }));
    expect(await AuthNetwork.migrateFirebaseSession()).toBe(false);
    expect(logs.some((l) => l.includes("no_session_in_response"))).toBe(true);
    expect(legacy.signOuts).toBe(0);
  });

  it("drops a late answer when the user signed in meanwhile", async () => {
    withOlderSignIn();
    http.respond(() => later<HttpResponse>(5_000, jsonResponse(200, SIGN_IN)));
    const result = AuthNetwork.migrateFirebaseSession();
    await vi.advanceTimersByTimeAsync(1_000);
    // Happens at 1 s, while the answer is due at 5 s; the 4 s step below then delivers it into a
    // session that has changed.
    await AuthSession.instance.adopt({ token: "email-token", user: { uid: "by-email" } });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await result).toBe(false);
    expect(AuthSession.instance.token).toBe("email-token");
    expect(AuthSession.instance.user?.uid).toBe("by-email");
    expect(logs).toContain("AuthNetwork.migrate dropped: session changed meanwhile");
    // The older service is signed out even though its answer was dropped, because the user now has
    // a session.
    expect(legacy.signOuts).toBe(1);
  });

  it("a failing sign-out of the older service does not undo a successful transfer", async () => {
    withOlderSignIn();
    legacy.signOut = async () => {
      throw new Error("storage locked");
    };
    expect(await AuthNetwork.migrateFirebaseSession()).toBe(true);
    expect(AuthSession.instance.user?.uid).toBe("u-42");
    // The log names the error type, not its message "storage locked".
    expect(logs).toContain("AuthNetwork.migrate sign_out failed=Error");
  });
});
