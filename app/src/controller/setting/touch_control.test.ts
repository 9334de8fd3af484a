/*
 * Drives TouchControlController against a fake platform channel, in-memory preferences and a stub
 * home controller, and compares the key lists it sends to the headset. Tests with a headset call
 * setUp before the controller is registered, since setUp supplies the home, the device and the
 * preferences. By default the channel accepts key writes; a test that needs refusals or silence
 * replaces that answer after start-up.
 */
import { when } from "mobx";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JPlugin } from "../../jieli/jplugin";
import { KeySettings } from "../../jieli/model/key_settings";
import { DeviceItem } from "../../model/home/device_item";
import { setDebugLogEcho } from "../../platform/debug_log";
import { type MemoryPreferencesBackend, memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import { HomeController } from "../home/home_controller";
import { NiloGestureStore, NiloMediaKey, NiloSide } from "./nilo_gesture";
import { TouchControlController } from "./touch_control";
import { EarGesture } from "./touch_gestures";

const A = "A4:C1:38:5E:10:01";
const M = "jieli/methods";
let host: TestChannelHost;
let stored: MemoryPreferencesBackend;
let refusals: number;
let shared: string[];
let closes: number;
let disconnects: Subject<string>;
let device: DeviceItem;

/**
 * Each key is [keyNum, action, function], where keyNum 1 is left and 2 is right. [1, 2, 5] is the
 * left double tap with function 5 and appears as "1:2=5" in the lists compared below.
 */
async function setUp(keys: [number, number, number][], initialPrefs: Record<string, string | number> = {}) {
  const opened = await memoryPreferences(initialPrefs);
  stored = opened.backend;
  setPrefs(opened.prefs);
  device = new DeviceItem({
    id: "d1",
    address: A,
    name: "MARLO Vesta",
    image: "assets/images/w6_black.webp",
    keySettingsList: keys.map(([keyNum, action, fn]) => new KeySettings({ keyNum, action, function: fn })),
  });
  disconnects = new Subject<string>();
  const home = {
    devices: [device],
    activeDevice: device,
    confirmedDisconnects: disconnects,
    notifyDevices: () => {},
  };
  // Registered under the real class, so a lookup of HomeController finds the stub. The cast hides
  // that only four members exist; code that uses a fifth would find it undefined.
  Registry.put(home as unknown as HomeController, { as: HomeController });
}

async function started(options: { closeOnDisconnect?: boolean } = {}): Promise<TouchControlController> {
  const controller = new TouchControlController({
    ...options,
    closePage: () => closes++,
    notices: { refused: () => refusals++, sharedCarrier: (_t, text) => shared.push(text) },
  });
  Registry.put(controller);
  // Without an effect, mobx's when returns a promise that resolves once ready turns true, so tests
  // act on a controller that has finished starting.
  await when(() => controller.ready);
  return controller;
}

/**
 * One entry per set_keys call. Each call carries the full list of bindings, not only the changed
 * one, so these lists also show what the controller believed the other keys held.
 */
const sentLists = () =>
  host
    .callsOf(M, "set_keys")
    .map((c) =>
      (c.args as { keyNum: number; action: number; function: number }[]).map(
        (k) => `${k.keyNum}:${k.action}=${k.function}`,
      ),
    );

beforeEach(() => {
  setDebugLogEcho(false);
  Registry.reset();
  JPlugin.resetForTests();
  // A static field outlives a test, so it is put back by hand.
  NiloGestureStore.mediaKey = NiloMediaKey.off;
  host = TestChannelHost.install();
  host.on(M, "set_assistant_keys", answer.value(null));
  host.on(M, "set_keys", answer.value(true));
  refusals = 0;
  shared = [];
  closes = 0;
});

afterEach(() => {
  // Restored here and not at the end of the test, so a failed expectation cannot leave fake timers
  // on for the next one.
  vi.useRealTimers();
});

describe("TouchControlController writes", () => {
  it("sends quick changes one after another, each built on the bindings the one before left", async () => {
    await setUp([
      [1, 1, 3],
      [1, 2, 5],
      [2, 2, 6],
    ]);
    const c = await started();
    // One answer per write, in order: accepted, refused, accepted.
    host.on(M, "set_keys", [answer.value(true, 5), answer.value(false), answer.value(true)]);
    const first = c.setSetting(1, 1, 4);
    const second = c.setSetting(1, 2, 9);
    const third = c.setSetting(2, 2, 10);
    // Every view shows all three at once.
    expect([c.functionOf(1, 1), c.functionOf(1, 2), c.functionOf(2, 2)]).toEqual([4, 9, 10]);
    expect(await Promise.all([first, second, third])).toEqual([true, false, true]);
    // The second list already holds the accepted 4. Its own 9 is refused, so the third list goes
    // back to 5 for the left double tap and adds only the 10.
    expect(sentLists()).toEqual([
      ["1:1=4", "1:2=5", "2:2=6"],
      ["1:1=4", "1:2=9", "2:2=6"],
      ["1:1=4", "1:2=5", "2:2=10"],
    ]);
    // The refused 9 has fallen back to 5 in the controller and in the device's own list, with one
    // notice for the user.
    expect([c.functionOf(1, 1), c.functionOf(1, 2), c.functionOf(2, 2)]).toEqual([4, 5, 10]);
    expect(device.keySettingsList.map((k) => k.function)).toEqual([4, 5, 10]);
    expect(refusals).toBe(1);
  });

  it("a refusal overtaken by a later change of the same gesture leaves that change", async () => {
    await setUp([[1, 2, 5]]);
    const c = await started();
    host.on(M, "set_keys", [answer.value(false), answer.value(true)]);
    // Both changes are made before the first answer arrives. Undoing the refused 4 must not bring
    // back 5, because the gesture already shows the newer 3.
    const refused = c.setSetting(1, 2, 4);
    const later = c.setSetting(1, 2, 3);
    expect(await refused).toBe(false);
    expect(await later).toBe(true);
    expect(c.functionOf(1, 2)).toBe(3);
  });

  it("a headset that never answers keeps the new action after the 30 s limit", async () => {
    vi.useFakeTimers();
    await setUp([[1, 2, 5]]);
    const c = new TouchControlController({ notices: { refused: () => refusals++, sharedCarrier: () => {} } });
    Registry.put(c);
    // Advancing by 0 ms lets pending promise steps run, so start-up can finish under fake timers.
    await vi.advanceTimersByTimeAsync(0);
    host.on(M, "set_keys", answer.never());
    const write = c.setSetting(1, 2, 4);
    await vi.advanceTimersByTimeAsync(30_000);
    // Silence is not a refusal: the write counts as done, the binding stays at 4 and no notice
    // appears.
    expect(await write).toBe(true);
    expect(device.keySettingsList[0].function).toBe(4);
    expect(refusals).toBe(0);
  });
});

describe("TouchControlController and Nilo", () => {
  it("moves Nilo from the left double tap to the right one, restoring the left's old function", async () => {
    await setUp(
      [
        [1, 2, 3],
        [2, 2, 6],
        [2, 1, 4],
      ],
      {
        [`nilo.double_tap.side.${A}`]: "left",
        [`nilo.double_tap.carrier.${A}`]: 3,
        [`nilo.double_tap.previous.${A}`]: 5,
        [`nilo.double_tap.action.${A}`]: 2,
      },
    );
    const c = await started();
    // -1 is the choice that stands for Nilo. The left double tap really holds 3, but as Nilo's
    // carrier it reads as -1.
    expect(c.selectedAction(1, EarGesture.tap(2))).toBe(-1);
    await c.choose(2, EarGesture.tap(2), -1);
    // 4 is the right single tap's and 3 is free once the left double tap has 5 back.
    expect(sentLists()).toEqual([
      ["1:2=5", "2:2=6", "2:1=4"],
      ["1:2=5", "2:2=3", "2:1=4"],
    ]);
    expect([c.niloSide, c.niloTaps]).toEqual([NiloSide.right, 2]);
    expect(stored.stored.get(`nilo.double_tap.side.${A}`)).toBe("right");
    // 6 was the right double tap's function before Nilo took it, kept so that it can be given back
    // later.
    expect(stored.stored.get(`nilo.double_tap.previous.${A}`)).toBe(6);
    // The order counts: the same key is set, withdrawn by an empty list and set again.
    expect(host.callsOf(M, "set_assistant_keys").map((x) => x.args)).toEqual([[88], [], [88]]);
    // No notice, because after the first write no other gesture uses 3.
    expect(shared).toEqual([]);
  });

  it("tells when the carrier is shared with another gesture", async () => {
    await setUp([
      [1, 2, 5],
      [2, 1, 4],
      [2, 3, 3],
    ]);
    const c = await started();
    await c.chooseNiloSide(NiloSide.left);
    // The left double tap gets carrier 3, which the right triple tap already has. That binding
    // stays as it is, so its touch would call Nilo too, and the user has to be told.
    expect(sentLists().at(-1)).toEqual(["1:2=3", "2:1=4", "2:3=3"]);
    expect(shared).toEqual(["Касание с действием «Предыдущая песня» тоже будет звать Nilo."]);
  });

  it("another action for the Nilo gesture switches Nilo off without restoring the old function", async () => {
    await setUp([[1, 2, 3]], {
      [`nilo.double_tap.side.${A}`]: "left",
      [`nilo.double_tap.carrier.${A}`]: 3,
      [`nilo.double_tap.previous.${A}`]: 5,
    });
    const c = await started();
    await c.choose(1, EarGesture.tap(2), 10);
    // A single write: 10 replaces the carrier directly, and the remembered 5 is never sent in
    // between.
    expect(sentLists()).toEqual([["1:2=10"]]);
    expect(c.niloSide).toBe(NiloSide.off);
    expect(stored.stored.get(`nilo.double_tap.side.${A}`)).toBe("off");
  });

  it("without a headset it is ready with nothing to map", async () => {
    // No home is registered here, so there is no address, and the side is read from the key
    // without an address suffix.
    const opened = await memoryPreferences({ "nilo.double_tap.side": "right" });
    setPrefs(opened.prefs);
    const c = await started();
    expect([c.address, c.niloTapAvailable, c.niloSide]).toEqual(["", false, NiloSide.right]);
  });
});

describe("TouchControlController on a confirmed disconnect", () => {
  // The first row writes the same address in lower case with hyphens and must still match. The
  // second is another headset, and the third has the option off.
  it.each([
    [true, "a4-c1-38-5e-10-01", 1],
    [true, "11:22:33:44:55:66", 0],
    [false, A, 0],
  ])("closeOnDisconnect %s, headset %s: closes its page %i time(s)", async (close, address, times) => {
    await setUp([[1, 2, 5]]);
    await started({ closeOnDisconnect: close });
    disconnects.next(address);
    // The same disconnect reported twice may close the page only once.
    disconnects.next(address);
    expect(closes).toBe(times);
  });
});
