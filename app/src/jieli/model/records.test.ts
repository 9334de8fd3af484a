/*
 * Checks how the record classes turn plain maps into typed objects and back, in two groups: what
 * missing keys become, and which inputs make a conversion throw. Records are built from literals
 * through fromMap or fromJson and read back through their fields or toJson, so many cases exercise
 * reading and writing together. One broadcast literal serves both groups: whole for the round
 * trip, and with a single key removed for a failure.
 */
import { describe, expect, it } from "vitest";
import { ADVInfoResponse } from "./adv_info_response";
import { BluetoothDeviceModel } from "./bluetooth_device_model";
import { CommandModel } from "./command_model";
import { DeviceBroadcast } from "./device_broadcast";
import { DeviceFeatured } from "./device_featured";
import { EqInfoModel, LocationInfo } from "./eq_info_model";
import { KeySettings } from "./key_settings";

/**
 * The key order here matters, because one test compares it with the order toJson writes. Only the
 * right side is charging, so mixing up left and right would show.
 */
const broadcast = {
  action: 1,
  chargingBinQuantity: 80,
  deviceType: 2,
  edrAddr: "AA:BB:CC:DD:EE:FF",
  isDeviceCharging: false,
  isLeftCharging: false,
  isRightCharging: true,
  leftDeviceQuantity: 50,
  pid: 3,
  rightDeviceQuantity: 60,
  seq: 9,
  showDialog: false,
  uid: 4,
  version: 5,
  vid: 6,
  deviceCharging: false,
  leftCharging: false,
  rightCharging: true,
};

describe("defaults for missing keys", () => {
  it("a command without param has zero battery and no charging", () => {
    const cmd = CommandModel.fromMap({ id: 194, name: "NotifyAdvInfoCmd" });
    expect(cmd.id).toBe(194);
    // toMatchObject compares the listed keys alone, so further fields of param may exist without
    // failing this.
    expect(cmd.param).toMatchObject({
      chargingBinQuantity: 0,
      leftDeviceQuantity: 0,
      rightDeviceQuantity: 0,
      isDeviceCharging: false,
      deviceCharging: false,
    });
    expect(CommandModel.fromMap({}).name).toBe("");
  });

  it("settings info keeps a missing modes as null but a missing rawData as an empty list", () => {
    const info = ADVInfoResponse.fromJson({ leftDeviceQuantity: 40, keySettingsList: [{ keyNum: 1 }] });
    expect(info.modes).toBeNull();
    expect(info.rawData).toEqual([]);
    expect(info.keySettingsList[0]?.toJson()).toEqual({ action: 0, function: 0, keyNum: 1, stability: 0 });
    // Two keys go in and 20 come out: absent values are written as keys holding a default or null,
    // not left out.
    expect(Object.keys(info.toJson())).toHaveLength(20);
    expect(info.toJson().language).toBeNull();
  });

  it("features without any key take every default and give all 60 keys", () => {
    const f = DeviceFeatured.fromJson({});
    const json = f.toJson();
    // The count and both ends of the list stand in for spelling out all 60 names in order.
    expect(Object.keys(json)).toHaveLength(60);
    expect(Object.keys(json).slice(0, 3)).toEqual(["allowConnectFlag", "authKey", "bleAddr"]);
    expect(Object.keys(json).at(-1)).toBe("supportWindNoiseDetection");
    expect(json).toMatchObject({ authKey: null, versionName: "", supportAnc: false, rawData: [] });
  });

  it("the stored form of features leaves out the credentials", () => {
    const f = DeviceFeatured.fromJson({ authKey: "k", license: "l", versionName: "1.2", supportAnc: true });
    const stored = f.toStoredJson();
    // The key itself must be absent; a null, which toJson writes for a missing authKey, would fail
    // here.
    expect(stored).not.toHaveProperty("authKey");
    expect(stored).not.toHaveProperty("license");
    expect(stored).toMatchObject({ versionName: "1.2", supportAnc: true });
    // Making the stored form must not strip the record in memory, which still holds the key.
    expect(f.authKey).toBe("k");
  });

  it("a place with integer coordinates keeps them as numbers and a default flag", () => {
    const place = LocationInfo.fromJson({ latitude: 55, longitude: 37, updateTime: 1_700_000_000_000 });
    expect(place.toJson()).toEqual({
      latitude: 55,
      longitude: 37,
      updateTime: 1_700_000_000_000,
      deviceFlag: 0,
    });
  });

  it("an equaliser map converts with defaults and round-trips", () => {
    expect(EqInfoModel.fromJson({}).toJson()).toEqual({ mode: 0, value: [], freqs: [], dynamic: false });
    // Every value differs from its default, so a field lost on the way would not pass unnoticed.
    const eq = { mode: 6, value: [1, -2, 3], freqs: [31, 62, 125], dynamic: true };
    expect(EqInfoModel.fromJson(eq).toJson()).toEqual(eq);
  });

  it("a device map keeps its six fields and maps a PNG picture to WebP", () => {
    const d = BluetoothDeviceModel.fromMap({
      id: "1",
      address: "aa:bb",
      name: "Pods",
      bondState: 12,
      image: "assets/images/pellorar5.png",
      connected: true,
      uuids: [{ leastSignificantBits: 1, mostSignificantBits: 2 }],
      functions: { versionName: "1.0" },
    });
    // connected, uuids and functions leave no trace in the record, yet malformed ones still throw,
    // as the failure table below shows.
    expect(d).toEqual(
      new BluetoothDeviceModel("1", "aa:bb", null, 12, "Pods", "assets/images/pellorar5.webp"),
    );
    expect(BluetoothDeviceModel.fromMap({}).image).toBeNull();
  });

  it("a broadcast with all keys round-trips in order", () => {
    expect(DeviceBroadcast.fromJson(broadcast).toJson()).toEqual(broadcast);
    // toEqual ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(DeviceBroadcast.fromJson(broadcast).toJson())).toEqual(Object.keys(broadcast));
  });
});

describe("conversions that fail", () => {
  // Rest destructuring makes a copy lacking seq and leaves the shared literal whole.
  const { seq: _seq, ...withoutSeq } = broadcast;
  // Each row holds a function instead of a result, so the conversion runs inside expect, where its
  // error can be caught.
  it.each<[string, () => unknown]>([
    ["a broadcast without seq", () => DeviceBroadcast.fromJson(withoutSeq)],
    ["features whose versionName is a number", () => DeviceFeatured.fromJson({ versionName: 7 })],
    ["a device whose uuids hold a number", () => BluetoothDeviceModel.fromMap({ uuids: [5] })],
    ["a device whose connected flag is a text", () => BluetoothDeviceModel.fromMap({ connected: "yes" })],
    [
      "a device whose functions are malformed",
      () => BluetoothDeviceModel.fromMap({ functions: { banEq: 1 } }),
    ],
    ["a key setting with a text action", () => KeySettings.fromJson({ action: "1" })],
    ["a place without updateTime", () => LocationInfo.fromJson({ latitude: 1, longitude: 2 })],
    ["settings info with a text in rawData", () => ADVInfoResponse.fromJson({ rawData: [1, "2"] })],
    ["a command whose param is a list", () => CommandModel.fromMap({ param: [1] })],
    ["a non-map", () => EqInfoModel.fromJson("eq")],
  ])("%s", (_name, convert) => {
    // The class is part of the check: an error that is not a TypeError fails the row.
    expect(convert).toThrow(TypeError);
  });
});
