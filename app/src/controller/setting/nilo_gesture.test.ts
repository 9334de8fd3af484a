import { beforeEach, describe, expect, it, vi } from "vitest";
import { KeySettings } from "../../jieli/model/key_settings";
import type { Preferences } from "../../platform/preferences";
import { type MemoryPreferencesBackend, memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import {
  chooseNiloCarrier,
  NiloGestureState,
  NiloGestureStore,
  NiloMediaKey,
  NiloSide,
  nativeAssistantKeys,
} from "./nilo_gesture";

const A = "A4:C1:38:5E:10:01";
let host: TestChannelHost;
let prefs: Preferences;
let stored: MemoryPreferencesBackend;

const key = (keyNum: number, action: number, fn: number) =>
  new KeySettings({ keyNum, action, function: fn, stability: 0 });

async function open(initial: Record<string, string | number> = {}): Promise<void> {
  const opened = await memoryPreferences(initial);
  prefs = opened.prefs;
  stored = opened.backend;
}

beforeEach(async () => {
  host = TestChannelHost.install();
  host.on("jieli/methods", "set_assistant_keys", answer.value(null));
  NiloGestureStore.mediaKey = NiloMediaKey.off;
  await open();
});

const sentKeys = () => host.callsOf("jieli/methods", "set_assistant_keys").map((c) => c.args);

describe("NiloGestureStore.activate", () => {
  it("remembers the headset and sends the launch keys of its stored gesture when its key still carries it", async () => {
    await open({
      [`nilo.double_tap.side.${A}`]: "left",
      [`nilo.double_tap.carrier.${A}`]: 3,
      [`nilo.double_tap.action.${A}`]: 2,
    });
    await NiloGestureStore.activate(prefs, "a4-c1-38-5e-10-01", [key(1, 2, 3), key(2, 2, 4)]);
    expect(stored.stored.get("nilo.double_tap.device")).toBe(A);
    expect(sentKeys()).toEqual([[88]]);
    expect(NiloGestureStore.read(prefs, { address: A }).side).toBe(NiloSide.left);
  });

  it("turns the gesture off, for this headset only, when its key was given another function", async () => {
    await open({ "nilo.double_tap.side": "right", "nilo.double_tap.carrier": 4 });
    await NiloGestureStore.activate(prefs, A, [key(2, 2, 5)]);
    expect(sentKeys()).toEqual([[]]);
    expect(stored.stored.get(`nilo.double_tap.side.${A}`)).toBe("off");
    // The shared keys still serve other headsets.
    expect(NiloGestureStore.read(prefs, { address: "11:22:33:44:55:66" }).side).toBe(NiloSide.right);
  });

  it("moves a shared gesture that still holds onto the headset's own keys", async () => {
    await open({ "nilo.double_tap.side": "left", "nilo.double_tap.carrier": 3 });
    await NiloGestureStore.activate(prefs, A, [key(1, 2, 3)]);
    expect(stored.stored.has("nilo.double_tap.side")).toBe(false);
    expect(stored.stored.get(`nilo.double_tap.carrier.${A}`)).toBe(3);
  });

  it("without key settings keeps the stored gesture and writes nothing", async () => {
    await open({ "nilo.double_tap.side": "left", "nilo.double_tap.carrier": 4 });
    NiloGestureStore.mediaKey = NiloMediaKey.previous;
    await NiloGestureStore.activate(prefs, A, []);
    expect(sentKeys()).toEqual([[87, 88]]);
    expect(stored.stored.has(`nilo.double_tap.side.${A}`)).toBe(false);
  });

  it("does nothing at all for an address that is not one", async () => {
    await NiloGestureStore.activate(prefs, " ", [key(1, 2, 3)]);
    expect(sentKeys()).toEqual([]);
    expect(stored.stored.size).toBe(0);
  });

  it("write of the off state erases the headset's keys and leaves its own off", async () => {
    await NiloGestureStore.write(prefs, new NiloGestureState(NiloSide.left, 2, 3, 1), A);
    await NiloGestureStore.write(prefs, NiloGestureState.off, A);
    expect([...stored.stored.entries()]).toEqual([[`nilo.double_tap.side.${A}`, "off"]]);
  });
});

describe("chooseNiloCarrier", () => {
  it.each([
    ["left, nothing else on 3 or 4", NiloSide.left, [key(2, 2, 6)], { code: 3, shared: false }],
    ["left, 3 taken elsewhere", NiloSide.left, [key(2, 1, 3)], { code: 4, shared: false }],
    ["right, nothing else on 3 or 4", NiloSide.right, [key(1, 2, 5)], { code: 4, shared: false }],
    ["right, 4 taken elsewhere", NiloSide.right, [key(1, 1, 4)], { code: 3, shared: false }],
    ["right, 3 and 4 both taken", NiloSide.right, [key(1, 1, 4), key(1, 2, 3)], { code: 4, shared: true }],
    ["left, both taken", NiloSide.left, [key(1, 1, 4), key(2, 2, 3)], { code: 3, shared: true }],
    // The gesture about to carry the launch does not count against its own function.
    ["the gesture's own function", NiloSide.right, [key(2, 2, 4)], { code: 4, shared: false }],
  ])("%s", (_name, side, keys, expected) => {
    expect(chooseNiloCarrier(keys, side, 2)).toEqual(expected);
  });
});

describe("nativeAssistantKeys", () => {
  it.each([
    [NiloGestureState.off, NiloMediaKey.off, []],
    [new NiloGestureState(NiloSide.left, 2, 4, 0), NiloMediaKey.next, [87]],
    [new NiloGestureState(NiloSide.left, 2, 3, 0), NiloMediaKey.next, [88, 87]],
    [new NiloGestureState(NiloSide.right, 2, 4, 0), NiloMediaKey.previous, [87, 88]],
    [NiloGestureState.off, NiloMediaKey.previous, [88]],
  ])("%o with %s", (state, mediaKey, codes) => {
    expect(nativeAssistantKeys(state, mediaKey)).toEqual(codes);
  });
});

describe("NiloGestureStore read and media key", () => {
  it("reads the shared keys for a headset without its own, and nothing for an empty store", async () => {
    expect(NiloGestureStore.read(prefs)).toBe(NiloGestureState.off);
    await open({ "nilo.double_tap.side": "left", "nilo.double_tap.carrier": 3 });
    expect(NiloGestureStore.read(prefs, { address: A })).toEqual(
      new NiloGestureState(NiloSide.left, 2, 3, 0),
    );
    await open({ "nilo.double_tap.side": "sideways", "nilo.double_tap.carrier": 3 });
    expect(NiloGestureStore.read(prefs, { address: A })).toBe(NiloGestureState.off);
  });

  it("write of a left state for a headset retires the shared keys", async () => {
    await open({ "nilo.double_tap.side": "right", "nilo.double_tap.carrier": 4 });
    await NiloGestureStore.write(prefs, new NiloGestureState(NiloSide.left, 3, 3, 5), A);
    expect(stored.stored.has("nilo.double_tap.side")).toBe(false);
    expect(NiloGestureStore.read(prefs, { address: A })).toEqual(
      new NiloGestureState(NiloSide.left, 3, 3, 5),
    );
  });

  it("stores the media key by name, removes it for off, and sends the codes again each time", async () => {
    await open({
      "nilo.double_tap.device": A,
      [`nilo.double_tap.side.${A}`]: "left",
      [`nilo.double_tap.carrier.${A}`]: 4,
    });
    await NiloGestureStore.writeMediaKey(prefs, NiloMediaKey.previous);
    expect(stored.stored.get("nilo.media_key")).toBe("previous");
    await NiloGestureStore.writeMediaKey(prefs, NiloMediaKey.off);
    expect(stored.stored.has("nilo.media_key")).toBe(false);
    expect(sentKeys()).toEqual([[87, 88], [87]]);
    await open({ "nilo.media_key": "next" });
    expect(NiloGestureStore.readMediaKey(prefs)).toBe(NiloMediaKey.next);
    await open({ "nilo.media_key": "NEXT" });
    expect(NiloGestureStore.readMediaKey(prefs)).toBe(NiloMediaKey.off);
  });

  it("a host that never answers the launch keys lets the call end after the bridge's 10 s", async () => {
    vi.useFakeTimers();
    try {
      host.on("jieli/methods", "set_assistant_keys", answer.never());
      let done = false;
      void NiloGestureStore.applyToNative(NiloGestureState.off).then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(9_999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
