/*
 * Checks the volume climb and the find page's controller against a faked native channel, with fake
 * timers standing in for every wait. Each test installs its own channel answers over shared
 * defaults, opens a controller, drives it through method calls, headset events or elapsed time,
 * and then reads its state and the recorded channel calls. The defaults refuse the phone-link beep
 * and accept the firmware one, so a managed headset ends up on the firmware route unless a test
 * says otherwise. Controller tests close the controller at the end, which also runs its stop
 * sequence.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HeadsetEvent } from "../../jieli/headset_events";
import { JPlugin } from "../../jieli/jplugin";
import { DeviceItem } from "../../model/home/device_item";
import { setDebugLogEcho } from "../../platform/debug_log";
import { overridePlatform } from "../../platform/platform";
import { FakeGeolocation, FakePermissions } from "../../platform/testing/fake_phone";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { HomeController } from "../home/home_controller";
import { FindBeepRoute, FindDeviceController, VolumeRamp, VolumeRampDriver } from "./find_device";

const M = "jieli/methods";
const A = "A4:C1:38:5E:10:01";
const B = "A4:C1:38:5E:10:03";
let host: TestChannelHost;
let events: Subject<HeadsetEvent>;
let errors: string[];
/**
 * Addresses the fake home reports as managed; emptying the set closes the firmware route.
 */
let managed: Set<string>;

const phoneDevice = (address: string, name = "Headset") => ({ id: address, address, name, alias: name });
/**
 * Arguments of the recorded calls to one channel method, oldest first, so a test can check both
 * the number of calls and their order.
 */
const calls = (method: string) => host.callsOf(M, method).map((c) => c.args);
const volumes = () => calls("set_volume_percent");

beforeEach(async () => {
  // Fake timers must be in place before a controller or ramp exists, otherwise their intervals
  // would run on the real clock.
  vi.useFakeTimers();
  setDebugLogEcho(false);
  Registry.reset();
  JPlugin.resetForTests();
  host = TestChannelHost.install();
  for (const m of [
    "save_volume",
    "restore_volume",
    "set_volume_percent",
    "stop_play_ble",
    "stop_play_device",
  ])
    host.on(M, m, answer.value(null));
  for (const m of ["disconnect", "connect"]) host.on(M, m, answer.value(true));
  host.on(M, "bt_connect", answer.value(null));
  host.on(M, "device_info", answer.value(null));
  host.on(M, "search_device", answer.value([]));
  host.on(M, "connected_bt_device", answer.value([phoneDevice(A, "MARLO Vesta")]));
  // With the phone link answering false and play_device answering true, startFindBeep falls
  // through to the firmware when the headset is managed.
  host.on(M, "play_ble", answer.value(false));
  host.on(M, "play_device", answer.value(true));
  setPrefs((await memoryPreferences()).prefs);
  const permissions = new FakePermissions();
  overridePlatform({ geolocation: new FakeGeolocation(), permissions });
  events = new Subject();
  managed = new Set([A, B]);
  // Shares its address with the first connected device but has another name, so a test can tell
  // the picture, taken from here, from the name, taken from the phone.
  const saved = new DeviceItem({
    id: "d1",
    address: A,
    name: "Vesta",
    image: "assets/images/w6_black.webp",
    color: "черный",
  });
  // Holds just the three members of the home controller that the find controller reads, hence the
  // cast below.
  const home = {
    devices: [saved],
    stream: events,
    isJieliManagedDevice: (d: DeviceItem) => managed.has(d.address),
  };
  // Has to be registered before a controller is constructed, because the constructor looks the
  // home up once and keeps the result.
  Registry.put(home as unknown as HomeController, { as: HomeController });
  errors = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the page as the app would: registration starts the controller, and advancing by zero
 * milliseconds lets the pending promises settle, so the first device list is loaded on return.
 */
async function opened(): Promise<FindDeviceController> {
  const c = new FindDeviceController({ showError: (t) => errors.push(t) });
  Registry.put(c);
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

describe("VolumeRamp", () => {
  it("climbs from 10 to 100 in 31 settings, one per 100 ms", async () => {
    const sent: number[] = [];
    const driver = new VolumeRampDriver(new VolumeRamp(100, async (p) => void sent.push(p)));
    await driver.run();
    await vi.advanceTimersByTimeAsync(3_000);
    // The first setting, 10, is sent by run itself; 30 ticks of 3 then give 13, 16 and so on up to
    // 10 + 90 = 100, which takes 3 seconds.
    expect(sent).toEqual(Array.from({ length: 31 }, (_, i) => Math.min(100, 10 + 3 * i)));
    await vi.advanceTimersByTimeAsync(1_000);
    // Another second adds nothing, because the interval skips its tick once the level equals the
    // target.
    expect(sent).toHaveLength(31);
    driver.cancel();
  });

  it.each([
    ["lower than the level: at once", 70, 50, [50]],
    ["higher while climbing: the climb goes on", 40, 90, [43]],
  ])("%s", async (_name, level, target, next) => {
    const sent: number[] = [];
    const ramp = new VolumeRamp(100, async (p) => void sent.push(p));
    await ramp.start();
    // Climbs by hand to the starting level: 20 ticks reach 70 and 10 ticks reach 40, both exact
    // steps from 10.
    while (ramp.current !== null && ramp.current < level) await ramp.tick();
    sent.length = 0;
    await ramp.setTarget(target);
    // Shows the difference between the cases: from 70 the new target 50 was already sent by
    // setTarget, while from 40 nothing was sent until this tick gives 43.
    await ramp.tick();
    expect(sent.slice(0, 1)).toEqual(next);
  });

  it("after the target was reached every change applies at once, clamped to 10..100", async () => {
    const sent: number[] = [];
    const ramp = new VolumeRamp(20, async (p) => void sent.push(p));
    await ramp.start();
    // The levels after 10 are 13, 16, 19 and 20, so the fourth tick reaches the target and the
    // fifth changes nothing.
    for (let i = 0; i < 5; i++) await ramp.tick();
    sent.length = 0;
    await ramp.setTarget(150);
    await ramp.setTarget(3);
    expect(sent).toEqual([100, 10]);
  });
});

describe("FindDeviceController", () => {
  it("lists the phone's devices with the saved headset's pictures, and keeps an unchanged list", async () => {
    host.on(
      M,
      "connected_bt_device",
      answer.value([
        phoneDevice("a4-c1-38-5e-10-01", "MARLO Vesta"),
        { address: B, name: "", alias: " Other " },
        { address: "" },
      ]),
    );
    const c = await opened();
    // The dashed lower-case address comes out in the normal form, the empty name gives way to the
    // trimmed alias, and the entry without an address is dropped.
    expect(c.connectedDevices.map((d) => [d.address, d.name, d.image])).toEqual([
      [A, "MARLO Vesta", "assets/images/w6_black.webp"],
      [B, "Other", ""],
    ]);
    const list = c.connectedDevices;
    c.select(1);
    await vi.advanceTimersByTimeAsync(5_000);
    // Identity matters here, not equality: a refresh that finds the same addresses must leave the
    // array itself in place.
    expect(c.connectedDevices).toBe(list);
    host.on(M, "connected_bt_device", answer.value([phoneDevice(A)]));
    await vi.advanceTimersByTimeAsync(5_000);
    // Index 1 no longer exists in a list of one, so the selection falls back to 0.
    expect([c.connectedDevices.length, c.selectedIndex]).toEqual([1, 0]);
    c.onClose();
  });

  it("with no device at the selected index tells so and sends nothing", async () => {
    host.on(M, "connected_bt_device", answer.value([]));
    const c = await opened();
    await c.play(1);
    expect(errors).toEqual(["Устройство не найдено"]);
    expect(calls("save_volume")).toEqual([]);
    c.onClose();
  });

  it("a phone-link beep keeps the full volume and takes slider moves at once", async () => {
    host.on(M, "play_ble", answer.value(true));
    const c = await opened();
    await c.play(2);
    expect([c.route, c.playing]).toEqual([FindBeepRoute.phone, true]);
    c.setSearchVolume(5);
    await vi.advanceTimersByTimeAsync(1_000);
    // 100 is the search volume set before the beep and 10 is the slider's 5 after clamping; a
    // running climb would have added more values during this second.
    expect(volumes()).toEqual([100, 10]);
    c.onClose();
  });

  it("neither route: ends at once, restores the volume and tells the user", async () => {
    managed.clear();
    const c = await opened();
    await c.play(1);
    expect([c.route, c.playing]).toEqual([FindBeepRoute.none, false]);
    expect(calls("restore_volume")).toHaveLength(1);
    expect(errors).toEqual(["Наушники не ответили. Попробуйте ещё раз."]);
    c.onClose();
  });

  it("a firmware beep ramps, ends when the headset says so, and a later stop still reconnects", async () => {
    host.on(M, "connected_bt_device", answer.value([phoneDevice(A), phoneDevice(B)]));
    const c = await opened();
    c.select(0);
    await c.play(2);
    expect(c.route).toBe(FindBeepRoute.firmware);
    expect(calls("play_device")).toEqual([{ op: 1, timeout: 8, way: 2, player: 1 }]);
    expect(calls("disconnect")).toEqual([B]);
    await vi.advanceTimersByTimeAsync(3_100);
    // The leading 100 is sent by play before a route is known; the climb then starts over from 10.
    expect(volumes()).toEqual([100, ...Array.from({ length: 31 }, (_, i) => Math.min(100, 10 + 3 * i))]);
    // Player -1 is the headset's report that the beep ended; it restores the volume but leaves the
    // route and the reconnect list for stop.
    events.next({ event: "search_device", player: -1 });
    expect(c.playing).toBe(false);
    expect(calls("restore_volume")).toHaveLength(1);
    await c.stop();
    expect(calls("stop_play_device")).toHaveLength(1);
    expect(calls("connect")).toEqual([B]);
    expect(calls("bt_connect")).toEqual([B]);
    c.onClose();
  });

  it("a beep on the other headset keeps the one disconnected for the first beep on the reconnect list", async () => {
    host.on(M, "connected_bt_device", answer.value([phoneDevice(A), phoneDevice(B)]));
    host.on(M, "play_ble", answer.value(true));
    const c = await opened();
    await c.play(1);
    // The phone now lists only the beeping headset; the user picks nothing else and beeps again.
    host.on(M, "connected_bt_device", answer.value([phoneDevice(A)]));
    // Lets one periodic refresh pass, so the second beep sees a list without the other headset.
    await vi.advanceTimersByTimeAsync(5_000);
    await c.play(2);
    expect(c.reconnectAddresses).toEqual([B]);
    c.onClose();
    // Closing does not wait for its stop sequence, so the pending promises are let through before
    // reconnects are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls("bt_connect")).toEqual([B]);
  });

  it("keeps battery levels of a listed device fresh from its reports", async () => {
    const c = await opened();
    const before = c.connectedDevices;
    const battery = { left: 40, right: 30, caseLevel: 0, caseCharging: false };
    events.next({ event: "battery", address: "11:22:33:44:55:66", battery, advertised: true });
    // A report from an address outside the list leaves the array untouched.
    expect(c.connectedDevices).toBe(before);
    events.next({ event: "battery", address: A, battery, advertised: true });
    expect(c.connectedDevices).not.toBe(before);
    // Level 0 without charging, on an item that had no case data before, does not count as a case
    // reading.
    expect([c.connectedDevices[0].leftDeviceQuantity, c.connectedDevices[0].hasCaseBatteryData]).toEqual([
      40,
      false,
    ]);
    c.onClose();
  });

  it("loads the phone's position and the last place for the markers", async () => {
    host.on(M, "search_device", answer.value([{ latitude: 55.1, longitude: 37.2, updateTime: 1000 }]));
    const c = await opened();
    expect(c.markers.map((m) => [m.kind, m.size])).toEqual([
      ["phone", 40],
      ["headset", 44],
    ]);
    expect(c.lastPlace?.point).toEqual({ latitude: 55.1, longitude: 37.2 });
    c.onClose();
  });
});
