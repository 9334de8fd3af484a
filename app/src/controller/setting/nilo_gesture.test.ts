import { beforeEach, describe, expect, it } from "vitest";
import { KeySettings } from "../../jieli/model/key_settings";
import type { Preferences } from "../../platform/preferences";
import { type MemoryPreferencesBackend, memoryPreferences } from "../../platform/testing/memory_preferences";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { NiloGestureState, NiloGestureStore, NiloMediaKey, NiloSide } from "./nilo_gesture";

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
