/*
 * Checks the saved headset record in two groups: its conversion from and to the document, and the
 * updates that change it in memory. The first group feeds complete, odd and broken documents
 * through fromJson and toJson. The second starts each update test from a fresh item and relies on
 * the order of calls, since whether an update reports a change depends on what the earlier ones
 * stored.
 */
import { describe, expect, it } from "vitest";
import { KeySettings } from "../../jieli/model/key_settings";
import { DeviceItem } from "./device_item";

/**
 * The address and image are already in their normal form and the colour comes last, as toJson
 * appends it; otherwise the round trip would not return an equal document in the same order.
 */
const doc = {
  id: "d1",
  sppConnect: true,
  bleConnect: false,
  tws: true,
  customEq: true,
  active: true,
  noice: 2,
  eq: 3,
  isConnecting: false,
  changeColor: true,
  leftDeviceQuantity: 40,
  rightDeviceQuantity: 50,
  chargingBinQuantity: 60,
  hasLeftBatteryData: true,
  hasRightBatteryData: true,
  hasCaseBatteryData: true,
  functions: null,
  keySettingsList: [{ action: 2, function: 5, keyNum: 1, stability: 0 }],
  presets: [{ mode: 1, value: [1, 2], freqs: [31, 62], dynamic: false }],
  name: "Vesta",
  address: "AA:BB:CC:DD:EE:FF",
  image: "assets/images/vesta_black_s.webp",
  code: "X1Y2",
  isTrusted: true,
  trustSource: "code",
  color: "Черно-серебрянный",
};

describe("DeviceItem JSON", () => {
  it("round-trips a document key for key, in order", () => {
    const json = DeviceItem.fromJson(doc).toJson();
    expect(json).toEqual(doc);
    expect(Object.keys(json)).toEqual(Object.keys(doc));
  });

  it("reads unusable values as their defaults", () => {
    // Numbers are read leniently: "2" gives 2, 3.9 is cut to 3 and "x" gives 0. Flags are strict,
    // so the text "true" gives false. The 5 between the key settings is dropped and its neighbours
    // stay.
    const item = DeviceItem.fromJson({
      noice: "2",
      eq: 3.9,
      leftDeviceQuantity: "x",
      address: "aabbccddeeff",
      image: "assets/images/w6_black.png",
      sppConnect: "true",
      keySettingsList: [{ keyNum: 1 }, 5, { keyNum: 2 }],
      presets: "none",
    });
    expect(item).toMatchObject({
      id: "",
      name: "",
      noice: 2,
      eq: 3,
      leftDeviceQuantity: 0,
      address: "AA:BB:CC:DD:EE:FF",
      image: "assets/images/w6_black.webp",
      sppConnect: false,
      presets: [],
    });
    expect(item.keySettingsList.map((k) => k.keyNum)).toEqual([1, 2]);
    expect(DeviceItem.fromJson({}).address).toBe("");
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [true, true],
    [false, false],
    ["no", false],
    ["true", false],
    [1, false],
  ])("isTrusted %j reads as %s", (value, expected) => {
    const map: Record<string, unknown> = { id: "d" };
    // The key is left out altogether for undefined, as it would be in an old document.
    if (value !== undefined) map.isTrusted = value;
    expect(DeviceItem.fromJson(map).isTrusted).toBe(expected);
  });

  it("writes no colour key for an empty colour and null functions when there are none", () => {
    const json = new DeviceItem({ id: "x", name: "n", address: "", image: "" }).toJson();
    expect(json).not.toHaveProperty("color");
    expect(json.functions).toBeNull();
  });

  it("never writes the headset's credentials", () => {
    const item = DeviceItem.fromJson({
      ...doc,
      functions: { authKey: "secret", license: "lic", versionName: "2.1" },
    });
    // The credential is still readable in memory; only the written form drops it.
    expect(item.functions?.authKey).toBe("secret");
    const functions = item.toJson().functions as Record<string, unknown>;
    expect(functions.versionName).toBe("2.1");
    expect(functions).not.toHaveProperty("authKey");
    expect(functions).not.toHaveProperty("license");
  });

  it("a broken nested record fails the conversion", () => {
    // Unlike odd scalars, which fall back to defaults, a wrong type inside a nested record throws.
    expect(() => DeviceItem.fromJson({ functions: { versionName: 7 } })).toThrow(TypeError);
  });
});

describe("DeviceItem state", () => {
  const fresh = () => new DeviceItem({ id: "x", name: "n", address: "", image: "" });

  it("counts the first battery level as a change, the same level again not", () => {
    const item = fresh();
    // Level 0 equals the field's initial value, so only the missing has-data flag makes this first
    // call a change.
    expect(item.updateLeftBatteryQuantity(0)).toBe(true);
    expect(item.hasLeftBatteryData).toBe(true);
    expect(item.updateLeftBatteryQuantity(0)).toBe(false);
    expect(item.updateRightBatteryQuantity(30)).toBe(true);
  });

  it("ignores a case level reported as invalid", () => {
    const item = fresh();
    // An invalid reading leaves both the level and the has-data flag untouched.
    expect(item.updateCaseBatteryQuantity(70, false)).toBe(false);
    expect(item).toMatchObject({ chargingBinQuantity: 0, hasCaseBatteryData: false });
  });

  it("a snapshot runs all three updates and reports any change", () => {
    const item = fresh();
    expect(item.updateBatterySnapshot(60, true, 40, 50)).toBe(true);
    expect(item.updateBatterySnapshot(60, true, 40, 50)).toBe(false);
    expect(item.updateBatterySnapshot(61, true, 40, 50)).toBe(true);
    // The invalid case level 0 is ignored and 61 stays, while both sides move to 41 and 51; those
    // alone make the result true.
    expect(item.updateBatterySnapshot(0, false, 41, 51)).toBe(true);
    expect(item).toMatchObject({ chargingBinQuantity: 61, leftDeviceQuantity: 41, rightDeviceQuantity: 51 });
  });

  it("replaces key settings only when they differ, never growing the shared empty list", () => {
    const item = fresh();
    // The default list is frozen and shared between items, so pushing to it throws instead of
    // changing other headsets.
    expect(() => item.keySettingsList.push(new KeySettings())).toThrow();
    const keys = [new KeySettings({ action: 2, keyNum: 1 })];
    expect(item.updateKeySettingsList(keys)).toBe(true);
    // The item keeps its own array, so later edits to the caller's array do not reach it.
    expect(item.keySettingsList).not.toBe(keys);
    // New objects with equal contents count as the same settings.
    expect(item.updateKeySettingsList([new KeySettings({ action: 2, keyNum: 1 })])).toBe(false);
    expect(item.updateKeySettingsList([new KeySettings({ action: 3, keyNum: 1 })])).toBe(true);
  });

  it("copyWith changes only what it is given", () => {
    const item = DeviceItem.fromJson(doc);
    const copy = item.copyWith({ color: "Бело-золотой" });
    expect(copy).toMatchObject({ color: "Бело-золотой", code: "X1Y2", noice: 2, eq: 3, name: "Vesta" });
    // toBe checks for the very same array: a copy shares its lists with the original.
    expect(copy.keySettingsList).toBe(item.keySettingsList);
    // An explicit false must win over the stored true, which a fallback with || would lose.
    expect(item.copyWith({ sppConnect: false }).sppConnect).toBe(false);
  });
});
