/*
 * Drives the update service through its public calls and checks what the user sees, what is stored
 * and what is requested. Before each test the clock, platform, HTTP client and overlay are
 * replaced, and a rendered overlay host lets dialogs appear and be tapped. `start` then fills the
 * preferences and registers the service, and `begin` runs a check up to the point where a dialog
 * waits. A test taps that dialog away before awaiting the check's result, because the check stays
 * pending while the dialog is open.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../network/api";
import type { AppInfo } from "../../platform/app_info";
import { setDebugLogEcho } from "../../platform/debug_log";
import type { HttpResponse } from "../../platform/http";
import { overridePlatform } from "../../platform/platform";
import { errorResponse, FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import { FakeUrlLauncher } from "../../platform/testing/fake_url_launcher";
import { type MemoryPreferencesBackend, memoryPreferences } from "../../platform/testing/memory_preferences";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { AppRelease } from "./app_release";
import {
  AppUpdateService,
  DISMISSED_VERSION_KEY,
  FOUND_RELEASE_KEY,
  LAST_CHECK_KEY,
} from "./app_update_service";

const HOUR = 3_600_000;
/**
 * The fake clock starts here and moves only when a test advances it, so stored times can be
 * compared exactly. Months count from 0 in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0);
const installed: AppInfo = { version: "1.6.4", buildNumber: "107" };
const latest = (release: Record<string, unknown>) => jsonResponse(200, { available: true, release });
/**
 * Newer than the installed 1.6.4 by its second piece, 7 against 6, so the builds are not compared.
 * With the installer faked as "com.android.vending", the `play` entry replaces `url`.
 */
const RELEASE = {
  version: "1.7.0",
  build: 120,
  url: "https://example.org/app",
  stores: { play: "https://play.example/marlo", rustore: "https://rustore.example/marlo" },
  notes: "Быстрее подключение.\nНовые жесты.",
};

let http: FakeHttp;
let launcher: FakeUrlLauncher;
let stored: MemoryPreferencesBackend;
let service: AppUpdateService;
let host: ReturnType<typeof render>;

/**
 * The preferences must be set before the service runs, since a check reads them through `prefs()`.
 * Advancing by 0 ms moves no time but lets the pending version read finish.
 */
async function start(initial: Record<string, string | number> = {}): Promise<void> {
  const { prefs, backend } = await memoryPreferences(initial);
  stored = backend;
  setPrefs(prefs);
  service = Registry.put(new AppUpdateService(), { permanent: true });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Runs a check to the point where it waits for the user (or ends); `result` settles when it ends. */
async function begin(startup: boolean): Promise<{ result: Promise<AppRelease | null> }> {
  let result!: Promise<AppRelease | null>;
  await act(async () => {
    // Not awaited here: a check that opens a dialog settles only after the dialog is closed.
    result = service.check(startup);
    await vi.advanceTimersByTimeAsync(0);
  });
  // Wrapped in an object because an async function that returned the bare promise would adopt it,
  // and `await begin(...)` would then wait for the dialog nobody has tapped yet.
  return { result };
}

async function tap(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setDebugLogEcho(false);
  Registry.reset();
  Overlay.root.closeAll();
  launcher = new FakeUrlLauncher();
  overridePlatform({
    appInfo: async () => installed,
    installerStore: async () => "com.android.vending",
    urlLauncher: launcher,
  });
  http = new FakeHttp().respond(() => latest(RELEASE));
  ApiClient.httpClientFactory = http.factory;
  host = render(<OverlayHost />);
});

afterEach(() => {
  Registry.reset();
  Overlay.root.closeAll();
  setPrefs(null);
  vi.useRealTimers();
});

describe("AppUpdateService", () => {
  it("reads the installed version when registered", async () => {
    await start();
    expect(service.versionLabel).toBe("1.6.4 (107)");
  });

  it("checks 8 s after start, offers the release and remembers a postponement", async () => {
    await start();
    service.scheduleStartupCheck();
    // Stopping 1 ms short of the 8 s and then adding that 1 ms pins the delay from both sides.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(7_999);
    });
    expect(http.requests).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // The undefined authorization shows that the request goes out without the user's credentials.
    expect(http.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ["GET", "/v1/app/latest?platform=android", undefined],
    ]);
    expect(screen.getByTestId("app-update-dialog").textContent).toContain("Вышла версия 1.7.0 (120)");
    expect(screen.getByTestId("app-update-dialog").textContent).toContain("Быстрее подключение.");
    expect(service.latestRelease?.url).toBe("https://play.example/marlo");

    await tap("app-update-later");
    expect(screen.queryByTestId("app-update-dialog")).toBeNull();
    // The stored label includes the build, so a later 1.7.0 (121) would not match it and would be
    // offered.
    expect(stored.stored.get(DISMISSED_VERSION_KEY)).toBe("1.7.0 (120)");
    // The check time is written when the answer arrives, before the dialog is answered.
    expect(stored.stored.get(LAST_CHECK_KEY)).toBe(NOW + 8_000);
    expect(AppRelease.decode(stored.stored.get(FOUND_RELEASE_KEY) as string)?.label).toBe("1.7.0 (120)");
    expect(launcher.opened).toEqual([]);
  });

  it("a postponed release is offered again only by a manual check", async () => {
    // 13 hours is past the 12-hour interval, so the automatic check does ask the server; only the
    // stored label keeps the dialog away.
    await start({ [DISMISSED_VERSION_KEY]: "1.7.0 (120)", [LAST_CHECK_KEY]: NOW - 13 * HOUR });
    const auto = await begin(true);
    expect((await auto.result)?.label).toBe("1.7.0 (120)");
    expect(screen.queryByTestId("app-update-dialog")).toBeNull();
    expect(service.latestRelease?.label).toBe("1.7.0 (120)");

    // The automatic check has just stored a fresh check time, yet the manual one still asks, as it
    // looks at neither the interval nor the postponed label.
    const manual = await begin(false);
    expect(screen.getByTestId("app-update-dialog")).toBeTruthy();
    await tap("app-update-later");
    expect((await manual.result)?.label).toBe("1.7.0 (120)");
  });

  it("closing the offer by a tap outside counts as later", async () => {
    await start();
    const check = await begin(false);
    await act(async () => {
      Overlay.root.topModal?.close();
      await vi.advanceTimersByTimeAsync(0);
    });
    await check.result;
    expect(stored.stored.get(DISMISSED_VERSION_KEY)).toBe("1.7.0 (120)");
  });

  // Build 0 leaves the version alone to decide: 1.7.0 beats 1.6.4, while an equal 1.6.4 with a
  // build below 1 is not newer. It also keeps the build out of the label.
  it.each([
    ["restores a stored newer release", new AppRelease("1.7.0", 0, "https://x", ""), "1.7.0"],
    ["ignores a stored release that is no longer newer", new AppRelease("1.6.4", 0, "https://x", ""), null],
  ])("11 hours after the last check it asks nobody and %s", async (_name, release, label) => {
    await start({ [LAST_CHECK_KEY]: NOW - 11 * HOUR, [FOUND_RELEASE_KEY]: release.encode() });
    // Null even when a release is restored, because the result covers only what this check found;
    // the restored one shows in `latestRelease`.
    expect(await (await begin(true)).result).toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(screen.queryByTestId("app-update-dialog")).toBeNull();
    expect(service.latestRelease?.label ?? null).toBe(label);
    expect(service.checking).toBe(false);
  });

  // The columns after the name are the store address, whether the launcher accepts it, the
  // addresses that reach the launcher, and whether an error is shown. Refused schemes leave the
  // launcher's list empty, while a platform refusal still records the attempt.
  it.each([
    ["an https address opens", "https://play.example/marlo", true, ["https://play.example/marlo"], false],
    ["an address of another scheme is refused", "market://details?id=marlo", true, [], true],
    ["a javascript address is refused", "javascript:alert(1)", true, [], true],
    [
      "a refusal of the platform is reported",
      "https://play.example/marlo",
      false,
      ["https://play.example/marlo"],
      true,
    ],
  ])("Обновить: %s", async (_name, url, accepts, opened, error) => {
    launcher.accepts = accepts;
    http.respond(() => latest({ ...RELEASE, stores: { play: url } }));
    await start();
    const check = await begin(false);
    await tap("app-update-open");
    expect(launcher.opened).toEqual(opened);
    const message = screen.queryByTestId("message-dialog");
    expect(message?.textContent ?? null).toBe(
      error ? "ОшибкаНе удалось открыть магазин приложений.OK" : null,
    );
    if (message) await tap("message-dialog-ok");
    await check.result;
    // Choosing to update is no postponement, even when the store could not be opened, so the
    // release can be offered again.
    expect(stored.stored.has(DISMISSED_VERSION_KEY)).toBe(false);
  });

  it("a manual check while up to date says so and forgets the stored release", async () => {
    // Same version and same build: 107 is not below 107, so the release is not newer.
    http.respond(() => latest({ version: "1.6.4", build: 107, url: "https://x" }));
    await start({ [FOUND_RELEASE_KEY]: new AppRelease("1.7.0", 0, "https://x", "").encode() });
    const check = await begin(false);
    expect(screen.getByTestId("message-dialog").textContent).toBe(
      "УспешноУ вас последняя версия 1.6.4 (107).OK",
    );
    await tap("message-dialog-ok");
    expect(await check.result).toBeNull();
    expect(stored.stored.has(FOUND_RELEASE_KEY)).toBe(false);
    expect(service.latestRelease).toBeNull();
  });

  // The second script never settles, so only the request's own 15 s limit can end that check.
  it.each([
    ["a server error", () => errorResponse(500, "internal", "Ошибка")],
    ["a 15 s time-out", () => new Promise<HttpResponse>(() => {})],
  ])("%s: the manual check reports it, the automatic one stays silent", async (_name, script) => {
    http.respond(script);
    await start({ [LAST_CHECK_KEY]: NOW - 20 * HOUR });
    const auto = await begin(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    expect(await auto.result).toBeNull();
    expect(screen.queryByTestId("message-dialog")).toBeNull();

    const manual = await begin(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    expect(screen.getByTestId("message-dialog").textContent).toBe(
      "ОшибкаНе удалось проверить обновления. Проверьте интернет.OK",
    );
    await tap("message-dialog-ok");
    expect(await manual.result).toBeNull();
    // Failed checks leave the old time in place, so the next automatic check is still due instead
    // of waiting another 12 hours.
    expect(stored.stored.get(LAST_CHECK_KEY)).toBe(NOW - 20 * HOUR);
  });

  it("a check while another runs answers at once with the known release", async () => {
    await start();
    const first = await begin(false);
    // `latestRelease` is set before the dialog opens, so the second call already gets the release
    // while the first still waits for a tap.
    expect(await service.check(false)).toEqual(service.latestRelease);
    expect(http.requests).toHaveLength(1);
    await tap("app-update-later");
    await first.result;
  });

  it("without a screen the offer and the messages are skipped", async () => {
    host.unmount();
    await start();
    // The check settles with no tap, since the offer is left out when the overlay has no host.
    expect((await (await begin(false)).result)?.label).toBe("1.7.0 (120)");
    http.respond(() => errorResponse(500, "internal", "Ошибка"));
    expect(await (await begin(false)).result).toBeNull();
    expect(Overlay.root.entries).toEqual([]);
    // An offer nobody saw must not count as postponed, or automatic checks would stay silent about
    // this version.
    expect(stored.stored.has(DISMISSED_VERSION_KEY)).toBe(false);
  });
});
