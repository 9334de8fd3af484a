/*
 * Runs initializeAppServices against an in-memory phone and checks what start-up leaves behind,
 * then renders AppBootstrap and App to see which screen the outcome leads to. The service cases
 * read their results from the Registry, the calls recorded by the channel host and the tapped log
 * lines. Registry, Navigator.root, AuthSession and start-up's once-flags outlive a single test, so
 * they are reset before each one, and the platform override is in place before start-up reads it.
 * The slow-transfer case adds fake timers and a scripted HTTP reply.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { App, AppBootstrap } from "./app";
import { AssistantLaunchService } from "./controller/ai/assistant_launch_service";
import { AiHeadsetPushToTalkService } from "./controller/ai/headset_push_to_talk";
import * as transfer from "./controller/auth/session_transfer";
import { NavigationController } from "./controller/navigation";
import { AppUpdateService } from "./controller/update/app_update_service";
import { ApiClient } from "./network/api";
import { AuthSession } from "./network/session/auth_session";
import { SecureTokenStore } from "./network/session/secure_token_store";
import { addDebugLogTap, setDebugLogEcho } from "./platform/debug_log";
import type { HttpResponse } from "./platform/http";
import { overridePlatform } from "./platform/platform";
import { FakeHttp, jsonResponse } from "./platform/testing/fake_http";
import { FakeLegacyAuthService } from "./platform/testing/fake_legacy_auth";
import { MemoryPreferencesBackend } from "./platform/testing/memory_preferences";
import { MemorySecureStorage } from "./platform/testing/memory_secure_storage";
import { answer, TestChannelHost } from "./platform/testing/test_channel_host";
import { SpeechSettings } from "./speech/speech_settings";
import { initializeAppServices, resetStartupForTests } from "./startup";
import { Navigator } from "./ui/navigator";
import { AppPermissions } from "./utils/app_permissions";
import { Registry } from "./utils/registry";
import { navMenuSources } from "./view/main/nav_menu_view";
import { Pages } from "./view/pages";

let host: TestChannelHost;
let storage: MemorySecureStorage;
let prefsBackend: MemoryPreferencesBackend;
let logs: string[];
let untap: () => void;

beforeEach(() => {
  setDebugLogEcho(false);
  // The Registry and the once-flags have to be cleared together: start-up guards some steps by
  // isRegistered and others by the flags, so clearing one alone would leave part of the steps
  // skipped in the next test.
  Registry.reset();
  resetStartupForTests();
  Navigator.root.reset();
  host = TestChannelHost.install();
  host.on("jieli/methods", "fast_connect", answer.value(null));
  host.on("jieli/methods", "set_assistant_keys", answer.value(null));
  storage = new MemorySecureStorage();
  // The session store and the platform share one storage object, so a test that writes to
  // `storage.values` seeds what restore() will read.
  AuthSession.resetForTests(new SecureTokenStore(storage));
  prefsBackend = new MemoryPreferencesBackend({ "nilo.media_key": "next" });
  overridePlatform({ secureStorage: storage, preferencesBackend: prefsBackend });
  logs = [];
  untap = addDebugLogTap((l) => logs.push(l));
});

afterEach(() => {
  untap();
  // Spies sit on shared objects such as the session singleton and SpeechSettings.prototype, so
  // they would carry over into the next test if left in place.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// The pages these tests open are fetched ahead, as the app does once their chunks have arrived.
beforeAll(() => Promise.all([Pages.Login, Pages.Main].map((page) => page.preload())));

describe("initializeAppServices", () => {
  it("registers the long-lived services and takes over the host's speech calls", async () => {
    await initializeAppServices();
    for (const cls of [
      AiHeadsetPushToTalkService,
      SpeechSettings,
      NavigationController,
      AssistantLaunchService,
      AppUpdateService,
    ]) {
      expect(Registry.isRegistered(cls)).toBe(true);
    }
    expect(host.hasAppHandler("marlo/speech")).toBe(true);
    // The headset link is looked at once at start (and woken only when its control link is down).
    await vi.waitFor(() =>
      expect(logs.some((l) => l.startsWith("AiHeadsetPushToTalkService jieli_connection reason=init"))).toBe(
        true,
      ),
    );
    expect(host.callsOf("jieli/methods", "set_assistant_keys")[0].args).toEqual([87]);
    expect(logs).toContain("AiHeadsetPushToTalkService service_started lifecycle=resumed");
  });

  it("points the settings badge at the permission model, made only when the menu first asks", async () => {
    await initializeAppServices();
    // Start-up assigns a getter that reads AppPermissions.instance when called. The order of these
    // checks matters: the next line is the first read, and it puts the model into the Registry.
    expect(Registry.isRegistered(AppPermissions)).toBe(false);
    expect(navMenuSources.permissions()).toBe(AppPermissions.instance);
    expect(Registry.isRegistered(AppPermissions)).toBe(true);
  });

  it("after a failure runs again only the steps that did not finish", async () => {
    const restore = vi.spyOn(AuthSession.instance, "restore");
    const migrate = vi.spyOn(transfer, "_migrateFirebaseSession");
    // Speech settings load after the session and preferences steps have set their flags, so a
    // rejection here leaves those two finished and stops the steps behind it. It rejects once, so
    // the second run reaches the real load.
    vi.spyOn(SpeechSettings.prototype, "load").mockRejectedValueOnce(new Error("speech prefs broken"));
    await expect(initializeAppServices()).rejects.toThrow("speech prefs broken");
    // Settings are registered after load resolves, so a failed load leaves nothing behind and the
    // isRegistered guard lets the retry in.
    expect(Registry.isRegistered(SpeechSettings)).toBe(false);

    await initializeAppServices();
    // The counts cover both runs: one call means the first run did the step and the second skipped
    // it.
    expect(restore).toHaveBeenCalledTimes(1);
    expect(migrate).toHaveBeenCalledTimes(1);
    expect(host.callsOf("jieli/methods", "set_assistant_keys")).toHaveLength(1);
    expect(Registry.isRegistered(SpeechSettings)).toBe(true);
  });

  it("skips the transfer of an older sign-in when a session was restored", async () => {
    // Both entries are there before start-up, so restore() signs in and the branch that calls the
    // transfer isn't entered.
    storage.values.set("api.token", "t");
    storage.values.set("api.uid", "u");
    const migrate = vi.spyOn(transfer, "_migrateFirebaseSession");
    await initializeAppServices();
    expect(migrate).not.toHaveBeenCalled();
  });

  it("waits 12 s for a slow transfer and then lets it finish on its own", async () => {
    vi.useFakeTimers();
    const legacy = new FakeLegacyAuthService();
    legacy.user = { uid: "legacy", token: async () => "id-token" };
    overridePlatform({ legacyAuth: legacy });
    // The reply comes 15 s after the request, 3 s beyond the wait, so the wait is what ends first.
    const http = new FakeHttp().respond(
      () =>
        new Promise<HttpResponse>((resolve) =>
          setTimeout(() => resolve(jsonResponse(200, { token: "t", user: { uid: "u-1" } })), 15_000),
        ),
    );
    ApiClient.httpClientFactory = http.factory;
    let done = false;
    // Not awaited yet, because start-up can't finish until the test moves the fake clock.
    const run = initializeAppServices().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(11_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(logs).toContain("Firebase session transfer continues in background");
    expect(AuthSession.instance.isSignedIn).toBe(false);
    // 12,000 ms have passed; 3,000 more reach the reply at 15,000 ms, and the session appears
    // although start-up no longer waits for it.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(AuthSession.instance.user?.uid).toBe("u-1");
    // The factory is static and beforeEach doesn't replace it, so the fake would otherwise serve
    // later tests.
    ApiClient.httpClientFactory = null;
  });
});

describe("AppBootstrap and the auth gate", () => {
  it("shows the failure screen and retries into the sign-in screen", async () => {
    let attempts = 0;
    const init = vi.fn(async () => {
      attempts++;
      if (attempts === 1) throw new Error("no network");
    });
    render(<AppBootstrap initialize={init} app={<App />} />);
    // The failure arrives asynchronously, so the waiting screen is still up right after render;
    // the failure screen needs findBy, which polls.
    expect(screen.getByText("Запуск приложения")).toBeTruthy();
    expect(await screen.findByText("Не удалось запустить приложение")).toBeTruthy();
    expect(
      screen.getByText("Проверь подключение и попробуй снова. Инициализация сервисов не завершилась."),
    ).toBeTruthy();
    expect(logs.some((l) => l.startsWith("App startup failed: Error: no network\n"))).toBe(true);
    fireEvent.click(screen.getByText("Повторить"));
    expect(await screen.findByTestId("login-view")).toBeTruthy();
    expect(init).toHaveBeenCalledTimes(2);
  });

  it("closes every pushed screen when the user signs out", async () => {
    // Adopting a session before render makes App open on the main view, so the later switch to
    // sign-in can come from clear() alone.
    await AuthSession.instance.adopt({ token: "t", user: { uid: "u" } });
    render(<App />);
    expect(screen.getByTestId("main-view")).toBeTruthy();
    act(() => {
      Navigator.root.push(() => <div>pushed</div>);
    });
    // The short real delay stays inside act, so that updates set off just after clear() are
    // applied before the checks.
    await act(async () => {
      await AuthSession.instance.clear();
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(Navigator.root.routes).toHaveLength(0);
    expect(screen.getByTestId("login-view")).toBeTruthy();
  });
});
