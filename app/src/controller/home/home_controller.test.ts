/*
 * Drives the whole home controller against fakes for the bridge, the backend, the phone and the
 * clock. Before each test the module-wide state is reset and a working default phone is scripted:
 * permissions granted, one managed headset saved, none connected. A test changes these defaults,
 * calls started to build the controller, then advances the fake clock and checks bridge calls,
 * flags, stored preferences and log lines. Because requests and scripted calls read their
 * variables when they run, a test can also change the answers midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EVENT_CHANNEL_REOPEN_MS, JPlugin } from "../../jieli/jplugin";
import { DeviceNetwork } from "../../network/device";
import { installFakeBackend, signInTestUser } from "../../network/testing/fake_backend";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import { SocketException } from "../../platform/exceptions";
import { PermissionStatus, PhonePermission } from "../../platform/permissions";
import { overridePlatform } from "../../platform/platform";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { FakeHttp, jsonResponse } from "../../platform/testing/fake_http";
import {
  FakeAudioPlayers,
  FakeConnectivity,
  FakeGeolocation,
  FakePermissions,
} from "../../platform/testing/fake_phone";
import { type MemoryPreferencesBackend, memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Helper } from "../../ui/helper";
import { Overlay } from "../../ui/overlay";
import { AmbientMixer } from "../../utils/ambient_mixer";
import { BluetoothPermissions } from "../../utils/app_permissions";
import { prefs, setPrefs } from "../../utils/app_prefs";
import { PhoneAudio } from "../../utils/phone_audio";
import { Registry } from "../../utils/registry";
import {
  BLUETOOTH_PERMISSION_TEXT,
  clampDeviceIndex,
  devicesReloadDelay,
  HomeController,
  LOCATION_OFF_TEXT,
  sameDeviceAddress,
  savedHeadset,
} from "./home_controller";

/**
 * Channel name under which the bridge methods are scripted and counted.
 */
const M = "jieli/methods";
/** On the allow-list: the SDK drives it. */
const MANAGED = "A4:C1:38:5E:10:01";
/**
 * The second allow-listed address, for tests where the order of two managed headsets matters.
 */
const MANAGED_2 = "A4:C1:38:5E:10:03";
/** Saved, not trusted and not on the allow-list: audio only. */
const PLAIN = "11:22:33:44:55:66";
/**
 * Not put into docs by any test, so it stands for a headset the phone knows and the app has not
 * saved.
 */
const STRANGER = "99:88:77:66:55:44";

/**
 * The extra fields are spread last, so a test can override the defaults, such as the name, as well
 * as add fields.
 */
const doc = (id: string, address: string, extra: Record<string, unknown> = {}) => ({
  id,
  address,
  name: `Headset ${id}`,
  image: "assets/images/w6_black.webp",
  ...extra,
});

let host: TestChannelHost;
let http: FakeHttp;
let docs: Record<string, unknown>[];
/** How the device list answers: "offline" falls back to the cache, "refused" does not. */
let devicesFail: false | "offline" | "refused";
/**
 * One shared sequence for asset loads, device-list requests and bridge calls, so a test can check
 * the order across all three.
 */
let order: string[];
let permissions: FakePermissions;
let geolocation: FakeGeolocation;
let connectivity: FakeConnectivity;
let lifecycle: FakeLifecycle;
let players: FakeAudioPlayers;
let openedSettings: string[];
let prefsBackend: MemoryPreferencesBackend;
let logs: string[];
let untap: () => void;

function phoneDevice(address: string) {
  return { id: address, address, name: "Headset", alias: "Headset", bondState: 12, type: 3 };
}

/** Scripts a bridge method and notes its call in `order`. */
function script(method: string, value: unknown | ((args: unknown) => unknown)): void {
  host.on(
    M,
    method,
    answer.call((args) => {
      order.push(method);
      // A function is called anew for each bridge call, which lets a test change the answer midway
      // through a variable.
      return typeof value === "function" ? (value as (a: unknown) => unknown)(args) : value;
    }),
  );
}

async function flush(): Promise<void> {
  // Each round runs the promise callbacks and timers that are already due without moving the
  // clock; several rounds let longer await chains finish.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

async function started(initialPrefs?: Record<string, number>): Promise<HomeController> {
  if (initialPrefs) {
    // The stored values must be in place before the controller is built, since it takes its active
    // index from them. prefsBackend is switched too, so assertions read the same store.
    const opened = await memoryPreferences(initialPrefs);
    prefsBackend = opened.backend;
    setPrefs(opened.prefs);
  }
  // Going through Registry lets the reset in afterEach take the controller down, and the mixer
  // gets fake players instead of real audio.
  const controller = Registry.put(new HomeController({ mixer: new AmbientMixer(players.create) }));
  await flush();
  return controller;
}

function callsOf(method: string): number {
  return host.callsOf(M, method).length;
}

beforeEach(async () => {
  // Comes first so that timers and Date.now used from here on follow the fake clock; the link
  // waits compute their deadlines from Date.now.
  vi.useFakeTimers();
  setDebugLogEcho(false);
  // These objects outlive a single test, so state left in them would leak into the next one.
  Registry.reset();
  Overlay.root.closeAll();
  JPlugin.resetForTests();
  DeviceNetwork.resetForTests();
  BluetoothPermissions.resetForTests();
  host = TestChannelHost.install();
  order = [];
  docs = [doc("d1", MANAGED)];
  devicesFail = false;
  // docs and devicesFail are read on each request, so a test can switch the backend between
  // working, offline and refusing after start-up.
  http = new FakeHttp().respond((request) => {
    if (request.method === "GET" && request.url.endsWith("/v1/devices")) {
      order.push("GET /v1/devices");
      if (devicesFail === "offline") throw new SocketException("offline");
      if (devicesFail === "refused") {
        return jsonResponse(403, {
          error: { code: "forbidden", message: "Нет доступа", reason: "", ticket: "" },
        });
      }
      return jsonResponse(200, { devices: docs });
    }
    // Every other request succeeds with an empty body, so unrelated traffic does not fail a test.
    return jsonResponse(200, {});
  });
  installFakeBackend(http);
  await signInTestUser();
  const opened = await memoryPreferences();
  prefsBackend = opened.backend;
  setPrefs(opened.prefs);

  permissions = new FakePermissions();
  // Everything is granted by default; permission tests take away the one they need.
  for (const p of Object.values(PhonePermission)) permissions.set(p, PermissionStatus.granted);
  geolocation = new FakeGeolocation();
  connectivity = new FakeConnectivity();
  lifecycle = new FakeLifecycle();
  players = new FakeAudioPlayers();
  openedSettings = [];
  overridePlatform({
    permissions,
    geolocation,
    connectivity,
    lifecycle,
    loadAsset: async (path) => {
      order.push(`asset ${path}`);
      // The allow-list holds one address per line, and just these two headsets are on it.
      return new TextEncoder().encode(`${MANAGED}\n${MANAGED_2}\n`);
    },
    openSystemSettings: async (kind) => {
      openedSettings.push(kind);
    },
  });

  script("address_aliases", []);
  script("init", true);
  script("control_channel", "spp");
  // With no headset on the phone, the default start-up ends in the automatic scan.
  script("connected_bt_device", []);
  script("startScan", true);
  script("stopScan", true);
  // Together with connect answering true, this describes a request that is accepted while the link
  // never comes up; tests that need a link must script it.
  script("is_spp_connected", false);
  script("connect", true);
  script("disconnect", true);
  script("use_device", null);
  script("update_location", true);
  script("is_location_enabled", true);
  script("bt_status", true);

  logs = [];
  // Attached at the end of the setup, so logs holds the lines written from here on.
  untap = addDebugLogTap((l) => logs.push(l));
});

afterEach(() => {
  // The controller goes while the fake clock is still installed, so its timers are cleared on the
  // clock that created them.
  Registry.reset();
  vi.restoreAllMocks();
  untap();
  vi.useRealTimers();
});

describe("helpers", () => {
  // With 3 headsets the valid range is 0 to 2, so 5 becomes 2 and -1 becomes 0. An empty list and
  // NaN both give 0.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [4, 0, 0],
    [Number.NaN, 2, 0],
  ])("clampDeviceIndex(%f, %i) = %i", (index, length, expected) => {
    expect(clampDeviceIndex(index, length)).toBe(expected);
  });

  // The wait grows from 5 to 60 s. Attempts at or below 0 use the first step, and those past the
  // table keep the last, so 9 waits 60 s.
  it.each([
    [-3, 5],
    [0, 5],
    [1, 10],
    [2, 20],
    [3, 40],
    [4, 60],
    [9, 60],
  ])("reload %i waits %i s", (attempt, seconds) => {
    expect(devicesReloadDelay(attempt)).toBe(seconds * 1000);
  });

  it("compares addresses in canonical form and never matches an empty one", () => {
    // Lower case with dashes and upper case with colons are the same address once normalised.
    expect(sameDeviceAddress("a4-c1-38-5e-10-01", MANAGED)).toBe(true);
    // Two missing addresses are not the same headset, although the strings are equal.
    expect(sameDeviceAddress("", "")).toBe(false);
    expect(sameDeviceAddress(MANAGED, PLAIN)).toBe(false);
  });
});

describe("start-up", () => {
  it("loads the allow-list and the list, starts the SDK, checks the headset side and scans", async () => {
    const c = await started();
    // The exact list also shows what is absent: the start-up permission check makes no
    // is_location_enabled or bt_status call. The scan comes last because the phone reports no
    // headset.
    expect(order).toEqual([
      "asset assets/mac_addresses.txt",
      "address_aliases",
      "GET /v1/devices",
      "GET /v1/devices",
      "init",
      "control_channel",
      "connected_bt_device",
      "startScan",
    ]);
    expect(host.listenerCount("jieli/events")).toBe(1);
    expect(c.ready).toBe(true);
    expect(c.scanning).toBe(true);
    expect(c.devices.map((d) => d.address)).toEqual([MANAGED]);
    expect(logs).toContain("HomeController plugin init=true devices=1");
  });

  it("stops when the SDK does not start: ready, no events, no headset checks", async () => {
    // Replaces the default script before the controller exists, so the very first init call is
    // refused.
    script("init", false);
    const c = await started();
    expect(c.ready).toBe(true);
    expect(host.listenerCount("jieli/events")).toBe(0);
    expect(callsOf("connected_bt_device")).toBe(0);
    expect(callsOf("startScan")).toBe(0);
    // A retried load after a failure does not start the headset side either.
    devicesFail = "offline";
    await c.loadDevices();
    devicesFail = false;
    // The failed load schedules a retry after 5 s; that retry now succeeds and still must not
    // query the phone for headsets.
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(callsOf("connected_bt_device")).toBe(0);
  });

  it("passes every event on through stream before its own handling", async () => {
    const c = await started();
    const seen: unknown[] = [];
    c.stream.subscribe((e) => seen.push(e.event));
    host.emit("jieli/events", { event: "tws_device", enabled: true });
    // Checked without a flush: subscribers receive the event synchronously, while the bridge is
    // still delivering it.
    expect(seen).toEqual(["tws_device"]);
  });

  it("keeps following the headset after an unreadable message and an error of the event channel", async () => {
    const c = await started();
    host.emit("jieli/events", "garbage");
    host.emitError("jieli/events", new SocketException("channel gone"));
    // The event channel is opened again after this pause; an event sent before that would have no
    // listener.
    await vi.advanceTimersByTimeAsync(EVENT_CHANNEL_REOPEN_MS);
    host.emit("jieli/events", { event: "tws_device", device: phoneDevice(MANAGED), enabled: true });
    await flush();
    expect(c.devices[0].tws).toBe(true);
  });

  it("ends quietly at the Bluetooth step when the permissions are refused", async () => {
    permissions.set(PhonePermission.bluetoothScan, PermissionStatus.denied);
    // Both the current status and the answer to a request are denied, so asking the user cannot
    // turn the check around.
    permissions.answers.set(PhonePermission.bluetoothScan, PermissionStatus.denied);
    // The host is attached before start-up so that the permission dialog has somewhere to appear
    // and can be counted.
    Overlay.root.attachHost();
    const c = await started();
    expect(c.ready).toBe(true);
    expect(logs).toContain("HomeController startup permissions=false");
    expect(callsOf("connected_bt_device")).toBe(0);
    expect(Overlay.root.entries).toHaveLength(1);
  });

  // A stored 5 becomes 2 with three headsets and 0 with none. With nothing stored the index starts
  // at 0, and that is written back too.
  it.each([
    [{ active_index: 5 }, 3, 2],
    [{ active_index: 5 }, 0, 0],
    [{}, 2, 0],
  ])("stored index %j with %i headsets becomes %i and is written back", async (stored, count, expected) => {
    docs = [doc("d1", MANAGED), doc("d2", MANAGED_2), doc("d3", PLAIN)].slice(0, count);
    const c = await started(stored);
    expect(c.activeIndex).toBe(expected);
    expect(prefsBackend.stored.get("active_index")).toBe(expected);
  });

  it("writes the active index later only when the clamped index changes", async () => {
    docs = [doc("d1", MANAGED), doc("d2", MANAGED_2)];
    const c = await started({ active_index: 1 });
    // The spy is set after start-up, whose own write back would otherwise be counted.
    const setInt = vi.spyOn(prefs(), "setInt");
    await c.loadDevices();
    expect(setInt).not.toHaveBeenCalled();
    // Index 1 no longer exists with one headset, so it is clamped to 0, stored, and the page
    // follows.
    docs = [doc("d1", MANAGED)];
    await c.loadDevices();
    expect(prefsBackend.stored.get("active_index")).toBe(0);
    expect(c.pageIndex).toBe(0);
  });
});

describe("list loading", () => {
  it("backs off 5, 10, 20, 40, 60 and 60 s, and a success resets the schedule", async () => {
    devicesFail = "offline";
    const c = await started();
    expect(c.loadError).toBe("Нет связи с сервером. Проверьте интернет и попробуйте снова.");
    const loads = () => order.filter((o) => o === "GET /v1/devices").length;
    const atStart = loads();
    for (const seconds of [5, 10, 20, 40, 60, 60]) {
      const before = loads();
      // Stopping 1 ms short shows that the retry does not come early; the next millisecond must
      // bring exactly one load.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(loads()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(loads()).toBe(before + 1);
    }
    // Six retries over 195 s in total, with the last two both 60 s apart.
    expect(loads()).toBe(atStart + 6);
    devicesFail = false;
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(c.loadError).toBeNull();
    // With a cached list only a refusal fails the load.
    devicesFail = "refused";
    await c.loadDevices();
    const before = loads();
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    // A retry after 5 s instead of 60 s proves that the success in between reset the schedule.
    expect(loads()).toBe(before + 1);
  });

  it("keeps the previous list when a load fails", async () => {
    const c = await started();
    devicesFail = "refused";
    expect(await c.loadDevices()).toBe(false);
    expect(c.devices.map((d) => d.id)).toEqual(["d1"]);
  });

  it("a load while one runs answers false and schedules nothing", async () => {
    const c = await started();
    // Holds the function that lets the pending request finish, so the test decides when the first
    // load ends.
    let release: (() => void) | null = null;
    http.respond(async () => {
      await new Promise<void>((r) => {
        release = r;
      });
      return jsonResponse(200, { devices: docs });
    });
    const first = c.loadDevices();
    await flush();
    expect(await c.loadDevices()).toBe(false);
    release!();
    expect(await first).toBe(true);
    // Counts the recorded requests rather than order, because the responder set in this test does
    // not write to order.
    const loads = () => http.requests.filter((r) => r.url.endsWith("/v1/devices")).length;
    const before = loads();
    // The longest retry delay passes without another request, so the overlapping call was not
    // counted as a failed load.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads()).toBe(before);
  });

  it("retries at once when a connection comes back, only while the last load failed", async () => {
    devicesFail = "offline";
    const c = await started();
    const loads = () => order.filter((o) => o === "GET /v1/devices").length;
    const before = loads();
    // A change to no connection must not trigger a retry, even though the last load failed.
    connectivity.change(["none"]);
    await flush();
    expect(loads()).toBe(before);
    devicesFail = false;
    connectivity.change(["wifi"]);
    await flush();
    expect(loads()).toBe(before + 1);
    expect(c.loadError).toBeNull();
    // The headset side starts once the retried load finds headsets.
    expect(callsOf("connected_bt_device")).toBeGreaterThan(0);
    // Another network change after a good load causes no request, because there is no failure left
    // to repair.
    connectivity.change(["mobile"]);
    await flush();
    expect(loads()).toBe(before + 1);
  });

  it("a reload keeps the live link state of headsets it already had, by id or by address", async () => {
    // The second headset has no id, so after the reload it can be matched by its address alone,
    // and that address changes case.
    docs = [doc("d1", MANAGED), doc("", PLAIN.toLowerCase(), { isTrusted: false })];
    const c = await started();
    const [first, second] = c.devices;
    Object.assign(first, { sppConnect: true, bleConnect: true, active: true, leftDeviceQuantity: 70 });
    first.hasLeftBatteryData = true;
    second.bleConnect = true;
    // The first headset keeps its id but changes name and address case: the new name must arrive
    // while the live state stays.
    docs = [doc("d1", "a4:c1:38:5e:10:01", { name: "Renamed" }), doc("", PLAIN, { isTrusted: false })];
    await c.loadDevices();
    const [a, b] = c.devices;
    expect([a.name, a.sppConnect, a.bleConnect, a.active, a.leftDeviceQuantity]).toEqual([
      "Renamed",
      true,
      true,
      true,
      70,
    ]);
    expect(b.bleConnect).toBe(true);
  });

  it("savedHeadset clears the live state a stored document carries", () => {
    // Parsing lets the live fields through from the stored document, so the clearing has to be
    // done by savedHeadset.
    const [device] = DeviceNetwork.parseDeviceDocs([
      doc("d1", MANAGED, {
        sppConnect: true,
        bleConnect: true,
        active: true,
        tws: true,
        leftDeviceQuantity: 9,
      }),
    ]);
    const saved = savedHeadset(device);
    expect([saved.sppConnect, saved.bleConnect, saved.active, saved.tws, saved.leftDeviceQuantity]).toEqual([
      false,
      false,
      false,
      false,
      0,
    ]);
  });
});

describe("headsets already on the phone at start", () => {
  it("leaves an unsaved one alone and marks a saved one the SDK does not drive", async () => {
    // Untrusted and not on the allow-list, so the SDK does not drive it and start-up just sets
    // bleConnect.
    docs = [doc("d1", PLAIN, { isTrusted: false })];
    script("connected_bt_device", [phoneDevice(STRANGER), phoneDevice(PLAIN)]);
    const c = await started();
    expect(c.devices[0].bleConnect).toBe(true);
    expect(c.isDeviceConnectedForUi(c.devices[0])).toBe(true);
    expect(logs).toContain(`HomeController startup ${STRANGER} action=leaveAlone index=-1`);
    // Scanning is for an empty phone; here the phone reported two headsets.
    expect(callsOf("startScan")).toBe(0);
  });

  it("keeps a live control link and marks the headset connected", async () => {
    script("connected_bt_device", [phoneDevice(MANAGED)]);
    // The first check already finds the link up, so the 6 s wait ends at once and no disconnect is
    // needed.
    script("is_spp_connected", true);
    const c = await started();
    expect(logs).toContain("HomeController startup keeps the live JieLi link");
    expect(c.devices[0].sppConnect).toBe(true);
    expect(c.devices[0].active).toBe(true);
    // Marking the headset connected tells the SDK to use it, exactly once.
    expect(host.callsOf(M, "use_device").map((x) => x.args)).toEqual([MANAGED]);
    expect(callsOf("disconnect")).toBe(0);
  });

  it("reconnects the first managed headset whose link stays down 6 s and looks no further", async () => {
    docs = [doc("d1", MANAGED), doc("d2", MANAGED_2), doc("d3", PLAIN, { isTrusted: false })];
    // The phone's order decides, not the saved order: MANAGED_2 comes first here although it is
    // second in the list.
    script("connected_bt_device", [phoneDevice(MANAGED_2), phoneDevice(MANAGED), phoneDevice(PLAIN)]);
    let linked = false;
    script("is_spp_connected", () => linked);
    script("connect", () => {
      linked = true;
      return true;
    });
    const c = await started();
    // The last link check runs at 5700 ms, so at 5900 ms the wait is still on and nothing has been
    // disconnected.
    await vi.advanceTimersByTimeAsync(5_900);
    expect(callsOf("disconnect")).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(host.callsOf(M, "disconnect").map((x) => x.args)).toEqual([MANAGED_2]);
    expect(c.activeIndex).toBe(1);
    // One millisecond before the 800 ms pause ends, the connect must not have been sent.
    await vi.advanceTimersByTimeAsync(799);
    expect(callsOf("connect")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(host.callsOf(M, "connect").map((x) => x.args)).toEqual([MANAGED_2]);
    expect(c.startupReconnect).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(c.devices[1].sppConnect).toBe(true);
    expect(c.devices[0].sppConnect).toBe(false);
    // The plain headset is on the phone too, but the pass ended with the reconnect and never
    // reached it.
    expect(c.devices[2].bleConnect).toBe(false);
    expect(callsOf("startScan")).toBe(0);
  });

  it("scans with the headset counted as on the phone when the reconnect fails", async () => {
    script("connected_bt_device", [phoneDevice(MANAGED)]);
    // A refused connect skips the polling for the link, so the failure shows right after the 6 s
    // wait and the 800 ms pause.
    script("connect", false);
    const c = await started();
    await vi.advanceTimersByTimeAsync(6_000 + 800);
    await flush();
    expect(c.devices[0].isConnecting).toBe(false);
    expect(c.scanning).toBe(true);
    // The limited scan starts at 0, 9 and 18 s and stops at 27 s, which gives three starts and one
    // stop.
    await vi.advanceTimersByTimeAsync(27_000);
    await flush();
    expect(callsOf("startScan")).toBe(3);
    expect(callsOf("stopScan")).toBe(1);
  });

  it("an is_spp_connected check slower than 900 ms ends the wait as link down", async () => {
    script("connected_bt_device", [phoneDevice(MANAGED)]);
    // The bridge call stays pending for good, so only the 900 ms limit can end the check.
    host.on(M, "is_spp_connected", answer.never());
    await started();
    await vi.advanceTimersByTimeAsync(900);
    await flush();
    expect(logs).toContainEqual(expect.stringMatching(/^HomeController startup link check failed: /));
    await vi.advanceTimersByTimeAsync(800);
    expect(callsOf("disconnect")).toBe(1);
  });

  // Just the channel none takes the headset away from the SDK; an unknown channel still counts as
  // managed.
  it.each([
    ["none", false],
    ["unknown", true],
    ["spp", true],
  ])("a control channel %s leaves the headset SDK-managed: %s", async (channel, managed) => {
    script("control_channel", channel);
    const c = await started();
    expect(c.isJieliManagedDevice(c.devices[0])).toBe(managed);
  });
});

describe("automatic scan", () => {
  it("goes on every 9 s while no headset is on the phone", async () => {
    const c = await started();
    await vi.advanceTimersByTimeAsync(45_000);
    await flush();
    // One scan at start plus one every 9 s over 45 s makes 6.
    expect(callsOf("startScan")).toBe(6);
    expect(c.scanning).toBe(true);
  });

  it("with a headset on the phone scans at 0, 9 and 18 s and stops at 27 s", async () => {
    const c = await started();
    await c.autoScans({ headsetOnPhone: true });
    // Taken after the new scan's first round, so the rounds at 9 and 18 s add 2 and the tick at 27
    // s adds none.
    const base = callsOf("startScan");
    await vi.advanceTimersByTimeAsync(18_000);
    await flush();
    expect(callsOf("startScan")).toBe(base + 2);
    await vi.advanceTimersByTimeAsync(9_000);
    await flush();
    expect(callsOf("startScan")).toBe(base + 2);
    expect(callsOf("stopScan")).toBe(1);
    expect(c.scanning).toBe(false);
    expect(logs).toContain("HomeController auto scan stopped after 3 rounds, headset already on the phone");
  });

  it("stops its timer while a saved headset connects, leaving scanning as it was", async () => {
    const c = await started();
    // The tick at 9 s sees the connecting headset and ends the timer, so the later 18 s bring no
    // scan either.
    c.devices[0].isConnecting = true;
    await vi.advanceTimersByTimeAsync(9_000);
    await vi.advanceTimersByTimeAsync(18_000);
    expect(callsOf("startScan")).toBe(1);
    expect(c.scanning).toBe(true);
  });

  it("a new autoScans replaces the running timer", async () => {
    const c = await started();
    await c.autoScans();
    await vi.advanceTimersByTimeAsync(9_000);
    await flush();
    // The start-up scan, the new scan's first round and one tick make 3; a surviving old timer
    // would add a fourth.
    expect(callsOf("startScan")).toBe(3);
  });
});

describe("position", () => {
  it("sends the place on every fix and every 30 s while the active headset is active", async () => {
    const c = await started();
    c.devices[0].active = true;
    await c.positions.refresh();
    await flush();
    expect(c.position).toEqual({ latitude: 55.7558, longitude: 37.6173 });
    expect(host.callsOf(M, "update_location").map((x) => x.args)).toEqual([{ lat: 55.7558, lon: 37.6173 }]);
    // The stored record joins latitude, longitude, a number, the headset address and the user id
    // with bars.
    expect(String(prefsBackend.stored.get("positions"))).toMatch(
      new RegExp(`^55\\.7558\\|37\\.6173\\|\\d+\\|${MANAGED}\\|u1$`),
    );
    geolocation.position = { latitude: 1, longitude: 2 };
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(host.callsOf(M, "update_location").at(-1)?.args).toEqual({ lat: 1, lon: 2 });
    // The next tick finds the active headset inactive and sends nothing, so the count stays at 2.
    c.devices[0].active = false;
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(callsOf("update_location")).toBe(2);
  });

  it("asks for the location permission once and marks it asked; a refusal sends nothing", async () => {
    const c = await started();
    permissions.set(PhonePermission.locationWhenInUse, PermissionStatus.denied);
    // The request must be answered with a refusal as well, otherwise asking would grant the
    // permission.
    permissions.answers.set(PhonePermission.locationWhenInUse, PermissionStatus.denied);
    await c.positions.refresh();
    expect(permissions.requested).toContain(PhonePermission.locationWhenInUse);
    expect(prefsBackend.stored.get("permission_asked_location")).toBe(true);
    expect(callsOf("update_location")).toBe(0);
    expect(c.position).toBeNull();
  });

  it("a fix that never comes is given up after 15 s and only logged", async () => {
    const c = await started();
    geolocation.hang = true;
    // Not awaited yet: the refresh can finish only after the clock has been moved past its 15 s
    // limit.
    const refresh = c.positions.refresh();
    await vi.advanceTimersByTimeAsync(15_000);
    await refresh;
    expect(logs).toContainEqual(expect.stringMatching(/^HomeController location update failed: /));
  });

  it("one periodic fix at a time, and the timer stops when the active headset is disabled", async () => {
    const c = await started();
    c.devices[0].active = true;
    await c.positions.refresh();
    geolocation.hang = true;
    await vi.advanceTimersByTimeAsync(30_000);
    // The first fix came from refresh and the second from the 30 s tick; that one hangs, so
    // another periodic call must not start a third.
    expect(geolocation.fixes).toBe(2);
    await c.positions.periodicUpdate();
    expect(geolocation.fixes).toBe(2);
    await c.disable(MANAGED);
    // Fixes work again, so if the timer were still running, the next 120 s would show up in the
    // count.
    geolocation.hang = false;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(geolocation.fixes).toBe(2);
  });
});

describe("checkPermissions", () => {
  it.each([
    ["bluetooth permission", BLUETOOTH_PERMISSION_TEXT, "app"],
    ["location off", LOCATION_OFF_TEXT, "location"],
    ["bluetooth off", "Включите Bluetooth в настройках вашего устройства", "bluetooth"],
  ])("%s: one dialog whose OK opens settings and checks again without a dialog", async (kind, text, page) => {
    // The controller starts with everything granted and the fault is added afterwards, so the one
    // dialog comes from the explicit check.
    const c = await started();
    Overlay.root.attachHost();
    if (kind === "bluetooth permission") {
      permissions.set(PhonePermission.bluetoothConnect, PermissionStatus.permanentlyDenied);
    }
    if (kind === "location off") script("is_location_enabled", false);
    if (kind === "bluetooth off") script("bt_status", false);
    // The spy still calls the real snackBar, so the dialog really opens and can be closed below.
    const alert = vi.spyOn(Helper, "snackBar");
    expect(await c.checkPermissions()).toBe(false);
    expect(alert).toHaveBeenCalledWith(text, expect.objectContaining({ error: true }));
    const dialogs = Overlay.root.entries.filter((e) => e.kind === "dialog");
    expect(dialogs).toHaveLength(1);
    const check = vi.spyOn(c, "checkPermissions");
    dialogs[0].close();
    await flush();
    expect(openedSettings).toEqual([page]);
    expect(check).toHaveBeenCalledWith({ go: true });
    expect(Overlay.root.entries.filter((e) => e.kind === "dialog")).toHaveLength(0);
    // The cause is still there when the second check runs, yet no further message appears, because
    // go: true keeps it silent.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it("grants when permissions, location and Bluetooth are all there", async () => {
    const c = await started();
    expect(await c.checkPermissions()).toBe(true);
  });
});

describe("ambient sound", () => {
  it("plays the chosen sound, stores a new choice and fades out on stop", async () => {
    const c = await started({ select_sound: 3 });
    await c.play();
    expect(c.ambientPlaying).toBe(true);
    // The stored choice counts from 0 and the file names from 1, so sound 3 plays file 4 and sound
    // 9 plays file 10.
    expect(players.players[0].asset).toBe("audio/android/4.webm");
    await c.playSound(9);
    expect(prefsBackend.stored.get("select_sound")).toBe(9);
    expect(players.players[1].asset).toBe("audio/android/10.webm");
    // A second play() while the sound runs stops it; the players are released after the fade,
    // within 1.5 s.
    await c.play();
    expect(c.ambientPlaying).toBe(false);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(players.players.every((p) => p.disposed)).toBe(true);
  });

  it("resumes the mixer when the phone's audio comes back, only while playing", async () => {
    const c = await started();
    await c.play();
    PhoneAudio.handleNative("audio_released");
    await flush();
    expect(players.players[0].calls.filter((x) => x.op === "resume")).toHaveLength(1);
    await c.play();
    PhoneAudio.handleNative("audio_released");
    await flush();
    // Still the one resume from before: after the stop, the same phone signal must not bring the
    // sound back.
    expect(players.players[0].calls.filter((x) => x.op === "resume")).toHaveLength(1);
  });

  it("a sound that cannot start clears ambientPlaying", async () => {
    // The hook prepares each player as it is created, so the failure is in place before the
    // controller uses one.
    players.prepare = (p) => p.failOn.add("play");
    const c = await started();
    await c.play();
    expect(c.ambientPlaying).toBe(false);
  });
});

describe("close", () => {
  it("releases everything once: timers, streams, mixer and subscriptions", async () => {
    const c = await started();
    // Gives the mixer a running player, so its release can be checked too.
    await c.play();
    const handled = vi.spyOn(c, "events");
    let completed = 0;
    c.stream.subscribe({ complete: () => completed++ });
    c.confirmedDisconnects.subscribe({ complete: () => completed++ });
    Registry.delete(HomeController);
    // Closing again by hand must change nothing: completed stays at 2, one for each stream.
    c.onClose();
    expect(completed).toBe(2);
    host.emit("jieli/events", { event: "tws_device", enabled: true });
    expect(handled).not.toHaveBeenCalled();
    expect(connectivity.listenerCount).toBe(0);
    await flush();
    expect(players.players[0].disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // The one scan is the start-up's; no timer fired during the minute after closing.
    expect(callsOf("startScan")).toBe(1);
  });

  it("syncs the audio links when the app comes back to the foreground", async () => {
    docs = [doc("d1", PLAIN, { isTrusted: false })];
    const c = await started();
    expect(c.devices[0].bleConnect).toBe(false);
    // The headset reaches the phone only after start-up, so just the return to the foreground can
    // pick it up.
    script("connected_bt_device", [phoneDevice(PLAIN)]);
    lifecycle.move("resumed");
    await flush();
    expect(c.devices[0].bleConnect).toBe(true);
  });
});
