/*
 * Checks how start-up treats the transfer of an older sign-in, from the outside: by the resulting
 * session and by the requests made, with no spy on the transfer itself. Fake timers run from
 * before start-up, so the 12 s wait and the 15 s reply are stepped through by hand.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AuthSession } from "./controller/auth/auth_session";
import { SecureTokenStore } from "./controller/auth/secure_token_store";
import { ApiClient } from "./network/api";
import { setDebugLogEcho } from "./platform/debug_log";
import type { HttpResponse } from "./platform/http";
import { overridePlatform } from "./platform/platform";
import { FakeLegacyAuthService } from "./platform/testing/fake_legacy_auth";
import { MemoryPreferencesBackend } from "./platform/testing/memory_preferences";
import { MemorySecureStorage } from "./platform/testing/memory_secure_storage";
import { jsonAnswer, ScriptedHttp } from "./platform/testing/scripted_http";
import { TestChannelHost } from "./platform/testing/test_channel_host";
import { initializeAppServices, resetStartupForTests } from "./startup";
import { Registry } from "./utils/registry";

let legacy: FakeLegacyAuthService;
let http: ScriptedHttp;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogEcho(false);
  Registry.reset();
  resetStartupForTests();
  TestChannelHost.install();
  const storage = new MemorySecureStorage();
  // The same storage backs the session and the platform, so both see one set of saved credentials.
  AuthSession.resetForTests(new SecureTokenStore(storage));
  legacy = new FakeLegacyAuthService();
  overridePlatform({
    legacyAuth: legacy,
    secureStorage: storage,
    preferencesBackend: new MemoryPreferencesBackend(),
  });
  http = new ScriptedHttp();
  ApiClient.httpClientFactory = http.factory;
});

afterEach(() => {
  Registry.reset();
  vi.useRealTimers();
});

it("a transfer slower than 12 s lets start-up finish signed out, then signs in by itself", async () => {
  legacy.user = { uid: "legacy", token: async () => "id-token" };
  http.script = () =>
    new Promise<HttpResponse>((resolve) =>
      setTimeout(() => resolve(jsonAnswer(200, { token: "t", user: { uid: "u-1" } })), 15_000),
    );
  let finished = false;
  // Kept as a promise, since awaiting it before the clock moves would hang the test.
  const run = initializeAppServices().then(() => {
    finished = true;
  });
  await vi.advanceTimersByTimeAsync(11_999);
  expect(finished).toBe(false);
  // This millisecond completes 12,000 ms and ends the wait; awaiting `run` then lets the remaining
  // start-up steps finish.
  await vi.advanceTimersByTimeAsync(1);
  await run;
  expect(AuthSession.instance.isSignedIn).toBe(false);
  // 12,000 + 3,000 ms reaches the reply at 15,000 ms.
  await vi.advanceTimersByTimeAsync(3_000);
  expect(AuthSession.instance.user?.uid).toBe("u-1");
});

it("a restored session skips the transfer entirely", async () => {
  await AuthSession.instance.adopt({ token: "t", user: { uid: "kept" } });
  // An older user is available, so the empty lists below show that the transfer was skipped, not
  // that it had nothing to move.
  legacy.user = { uid: "legacy", token: async () => "id-token" };
  await initializeAppServices();
  expect(legacy.started).toHaveLength(0);
  expect(http.requests).toHaveLength(0);
});
