/*
 * Checks which connected headsets the guard takes for the user's own, and when it shows the notice
 * about a foreign one. The pure comparison is tested on plain address lists. The guard is then
 * driven through its replaceable readers, clock and presenter, so no headset, server or screen is
 * needed. One test leaves the saved-list reader at its default, which sends the data through the
 * registry and a fake HTTP client. The guard, registry and overlay are shared by the whole
 * process, so setup and teardown put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceItem } from "../../model/home/device_item";
import { ApiClient } from "../../network/api";
import { AuthSession } from "../../network/session/auth_session";
import { SecureTokenStore } from "../../network/session/secure_token_store";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import { FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { Overlay } from "../../ui/overlay";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { HomeController } from "../home/home_controller";
import { HeadsetGuard, HeadsetOwnership, headsetOwnership } from "./headset_guard";

const A = "AA:BB:CC:DD:EE:01";
const B = "AA:BB:CC:DD:EE:02";

let guard: HeadsetGuard;
let logs: string[];
let untap: () => void;
let shown: number;

// A fresh guard matters because the shared one remembers when it last showed a notice. A test
// running within 2 s of another's notice would otherwise see its own held back.
beforeEach(() => {
  setDebugLogEcho(false);
  guard = HeadsetGuard.resetForTests();
  shown = 0;
  // With no presenter set the guard only logs that it skipped the notice, so `shown` would stay 0
  // even for a foreign headset.
  guard.presenter = async () => {
    shown++;
  };
  logs = [];
  untap = addDebugLogTap((l) => logs.push(l));
});

afterEach(() => {
  untap();
  Registry.delete(HomeController);
  Overlay.root.closeAll();
  vi.useRealTimers();
});

describe("headsetOwnership", () => {
  // Both lists are normalised before they are compared, so "aabbccddee01" equals A despite its
  // case and missing colons. Texts that normalise to nothing are dropped, which is why a list of
  // blanks counts as no headset.
  it.each<[string, string[], string[], HeadsetOwnership]>([
    ["a lower-case connected address saved in upper case", [A.toLowerCase()], [A], HeadsetOwnership.ours],
    ["one of two connected saved", [B, "aabbccddee01"], [A], HeadsetOwnership.ours],
    ["an empty text and a valid address, nothing saved", ["", A], [], HeadsetOwnership.foreign],
    ["only an empty text", ["", "  "], [A], HeadsetOwnership.noHeadset],
    ["nothing connected", [], [A], HeadsetOwnership.noHeadset],
    ["another headset", [B], [A, ""], HeadsetOwnership.foreign],
  ])("%s", (_case, connected, saved, expected) => {
    expect(headsetOwnership(connected, saved)).toBe(expected);
  });
});

describe("HeadsetGuard.check", () => {
  it("gives no headset when the bridge does not answer within 3 s, without reading the saved list", async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the guard's own time limit can end the read.
    guard.connectedReader = () => new Promise(() => {});
    const saved = vi.fn(async () => [A]);
    guard.savedReader = saved;
    const answer = guard.check();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(answer).resolves.toBe(HeadsetOwnership.noHeadset);
    expect(saved).not.toHaveBeenCalled();
    expect(logs.some((l) => l.startsWith("HeadsetGuard connected_read failed="))).toBe(true);
  });

  it("logs the comparison", async () => {
    guard.connectedReader = async () => [A, B];
    guard.savedReader = async () => [B];
    await expect(guard.check()).resolves.toBe(HeadsetOwnership.ours);
    // The two counts are the lengths of the lists as read, before any address is normalised or
    // dropped.
    expect(logs).toContain("HeadsetGuard connected=2 saved=1 ownership=ours");
  });

  it("never refuses the owner when the saved list cannot be read: the answer is unknown and no notice shows", async () => {
    guard.connectedReader = async () => [A];
    guard.savedReader = async () => {
      throw new Error("backend down, no cache");
    };
    await expect(guard.check()).resolves.toBe(HeadsetOwnership.unknown);
    await expect(guard.allows()).resolves.toBe(true);
    expect(shown).toBe(0);
    expect(logs.some((l) => l.startsWith("HeadsetGuard saved_read failed="))).toBe(true);
  });

  it("takes the saved headsets from the home tab without a request, else from the backend", async () => {
    // `savedReader` keeps its default in this test, so the session, preferences and API client
    // must be ready before the first check.
    AuthSession.resetForTests(new SecureTokenStore(new MemorySecureStorage()));
    await AuthSession.instance.adopt({ token: "tok", user: { uid: "u1", email: "a@b.c" } });
    setPrefs((await memoryPreferences()).prefs);
    const http = new FakeHttp().on(
      "GET",
      "/v1/devices",
      jsonResponse(200, { devices: [{ id: "1", address: B }] }),
    );
    ApiClient.baseUrl = "https://api.test";
    ApiClient.httpClientFactory = http.factory;
    guard.connectedReader = async () => [A];

    // An empty home list does not count as an answer. The guard asks the backend, which lists only
    // B, so the connected A is foreign.
    const home = { devices: [] as DeviceItem[] };
    Registry.put(home, { as: HomeController });
    await expect(guard.check()).resolves.toBe(HeadsetOwnership.foreign);
    expect(http.requests).toHaveLength(1);

    // Now the home list holds A and settles the check alone; the request count staying at 1 proves
    // the backend was not asked again.
    home.devices = [new DeviceItem({ id: "2", address: A, name: "MARLO", image: "" })];
    await expect(guard.check()).resolves.toBe(HeadsetOwnership.ours);
    expect(http.requests).toHaveLength(1);
  });
});

describe("HeadsetGuard.allows", () => {
  beforeEach(() => {
    guard.connectedReader = async () => [B];
    guard.savedReader = async () => [A];
  });

  it("refuses a foreign headset with the notice and lets the rest through", async () => {
    await expect(guard.allows()).resolves.toBe(false);
    expect(shown).toBe(1);
    guard.connectedReader = async () => [];
    await expect(guard.allows()).resolves.toBe(true);
    expect(shown).toBe(1);
  });

  it("shows the notice at most every 2 s, and not over an open dialog", async () => {
    // The notice shows at 10,000. At 11,000 only 1,000 ms have passed, under the 2,000 ms gap, so
    // it is held back; at 13,500 it shows again.
    let clock = 10_000;
    guard.now = () => clock;
    await guard.allows();
    clock += 1000;
    await guard.allows();
    expect(shown).toBe(1);
    clock += 2500;
    await guard.allows();
    expect(shown).toBe(2);

    // At 16,000 the gap has passed once more, so only the open dialog can keep the count at 2.
    void Overlay.root.showDialog(() => null);
    clock += 2500;
    await guard.allows();
    expect(shown).toBe(2);
  });
});
