/*
 * Checks the two steps a host message goes through: the normaliser, which settles where a link
 * event keeps its address, and the parser, which calls it and builds the typed event. Both suites
 * are tables of a title, an input and an expectation. The parser rows compare only the fields they
 * list, while the normaliser rows compare the whole map. A final table covers messages that must
 * turn into a stream error rather than throw.
 */
import { describe, expect, it } from "vitest";
import { type HeadsetEventMap, normalizeHeadsetEvent, parseHeadsetEvent } from "./headset_events";

describe("event normaliser", () => {
  // Only the three link events are reshaped. A top-level address wins and becomes text, so 12
  // gives "12" in both places. An existing device map keeps its own id, as "x" does, and only its
  // gaps are filled; with no address at all, no device map is made up.
  it.each<[string, HeadsetEventMap, HeadsetEventMap]>([
    [
      "a top-level address only",
      { event: "a2dp_status", status: 2, address: "A" },
      { event: "a2dp_status", status: 2, address: "A", device: { id: "A", address: "A", name: "" } },
    ],
    ["no address anywhere", { event: "spp_status", status: 1 }, { event: "spp_status", status: 1 }],
    [
      "an address only in the device map",
      { event: "hfp_status", status: 0, device: { address: "B", name: "Ear" } },
      { event: "hfp_status", status: 0, address: "B", device: { address: "B", name: "Ear", id: "B" } },
    ],
    [
      "a device map without address takes the top-level one",
      { event: "spp_status", status: 1, address: "C", device: { id: "x", name: "N" } },
      { event: "spp_status", status: 1, address: "C", device: { id: "x", name: "N", address: "C" } },
    ],
    [
      "a top-level name goes into the made-up device map",
      { event: "spp_status", status: 0, address: 12, name: "Pods" },
      {
        event: "spp_status",
        status: 0,
        address: "12",
        name: "Pods",
        device: { id: "12", address: "12", name: "Pods" },
      },
    ],
    [
      "other events pass unchanged",
      { event: "discovery", device: { name: "n" } },
      { event: "discovery", device: { name: "n" } },
    ],
  ])("%s", (_name, input, expected) => {
    // The normaliser fills in the device map, so a deep copy is needed to show that the caller's
    // nested map was not changed either.
    const copy = structuredClone(input);
    expect(normalizeHeadsetEvent(input)).toEqual(expected);
    expect(input).toEqual(copy);
  });
});

describe("event parser", () => {
  // These fields all have the types the parser expects, so where an error row uses this device,
  // the failure comes from the other field.
  const device = { id: "A", address: "A", name: "Ear", alias: "Ear", bondState: 12 };
  const battery = { chargingBinQuantity: 60, leftDeviceQuantity: 80, rightDeviceQuantity: 70 };
  // Unread fields may hold anything, such as a battery level of "full". Charging is read from
  // either of two keys for commands and broadcasts, but from "isDeviceCharging" alone for settings
  // info, so that row expects false. Key settings fill missing numbers with 0, and a beep report
  // without a player gives -1.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "a battery command with fields it does not use, of any type",
      {
        event: "device_command",
        device: { ...device, batteryLevel: "full", connected: "yes" },
        cmd: {
          id: 194,
          opCodeSn: "x",
          param: { ...battery, seq: "one", paramData: 7, isDeviceCharging: true },
        },
      },
      {
        event: "battery",
        address: "A",
        advertised: false,
        battery: { caseLevel: 60, left: 80, right: 70, caseCharging: true },
      },
    ],
    [
      "a broadcast that leaves out keys it does not use",
      { event: "device_broadcast", device, broadcast: { ...battery, deviceCharging: true } },
      {
        event: "battery",
        address: "A",
        advertised: true,
        battery: { caseLevel: 60, left: 80, right: 70, caseCharging: true },
      },
    ],
    [
      "another command",
      { event: "device_command", device, cmd: { id: 7, name: "Other" } },
      { event: "unknown", name: "device_command" },
    ],
    [
      "settings info",
      {
        event: "device_settings_info",
        device,
        response: {
          ...battery,
          language: 3,
          ledSettingsList: [{}],
          noiseMode: 2,
          keySettingsList: [{ keyNum: 1 }],
        },
      },
      {
        event: "device_settings_info",
        address: "A",
        battery: { caseLevel: 60, left: 80, right: 70, caseCharging: false },
        hasLedSettings: true,
        noiseMode: 2,
        keySettings: [{ action: 0, function: 0, keyNum: 1, stability: 0 }],
      },
    ],
    [
      "an equaliser change reads only the mode",
      { event: "eq_change", device, info: { mode: 4, value: "odd" } },
      { event: "eq_change", address: "A", mode: 4 },
    ],
    [
      "a link event names its device wherever the host put the address",
      { event: "hfp_status", status: 2, address: "B", name: "Pods" },
      { event: "hfp_status", status: 2, device: { id: "B", address: "B", name: "Pods" } },
    ],
    [
      "an event without a device concerns none",
      { event: "tws_device", enabled: true },
      { event: "tws_device", address: "", enabled: true },
    ],
    ["an event nobody reads", { event: "volume", level: 3 }, { event: "unknown", name: "volume" }],
    [
      "a beep under way",
      { event: "search_device", param: { op: 1, player: 1 } },
      { event: "search_device", player: 1 },
    ],
    [
      "a beep report without a player is its end",
      { event: "search_device", param: {} },
      { event: "search_device", player: -1 },
    ],
  ])("%s", (_name, message, expected) => {
    // A partial match lets a row leave out fields it is not about, such as the device's bond state
    // in the link row.
    expect(parseHeadsetEvent(message)).toMatchObject(expected);
  });

  // The plain text is turned away before any parser runs; the other two reach their parser, which
  // throws on the bad field, and the catch around it makes the event.
  it.each([
    ["not a map", "text"],
    [
      "a used field of the wrong type",
      { event: "device_settings_info", device, response: { leftDeviceQuantity: "many" } },
    ],
    [
      "a device address that is not a text",
      { event: "eq_change", device: { address: 7 }, info: { mode: 1 } },
    ],
  ])("%s becomes a stream error", (_name, message) => {
    expect(parseHeadsetEvent(message)).toMatchObject({ event: "stream_error", error: expect.any(TypeError) });
  });
});
