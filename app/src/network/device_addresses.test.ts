/*
 * Pins down the pure address rules: which saved addresses are trusted, which the SDK may drive,
 * when a saved headset may move to a new address, and how BLE and classic addresses pair up. The
 * cases build small device lists from three fixed addresses and call the rules directly, with no
 * backend or platform behind them.
 */
import { describe, expect, it } from "vitest";
import { DeviceItem } from "../model/home/device_item";
import { DeviceAddressSet } from "../utils/device_address";
import {
  AudioLinkState,
  audioLinkState,
  audioLinksOnPhone,
  canUseJieliDeviceAddress,
  classicAddressMoves,
  isTrustedSavedDeviceAddress,
  savedAddressMigrationIndex,
  savedTwinId,
} from "./device_addresses";

const A = "AA:BB:CC:DD:EE:01";
const B = "AA:BB:CC:DD:EE:02";
/**
 * Mostly plays the newly seen or classic address that a saved headset might move to.
 */
const E = "AA:BB:CC:DD:EE:03";

const doc = (id: string, address: string) => ({
  id,
  address,
  name: `Headset ${id}`,
  image: "assets/images/w6_black.webp",
});

describe("address rules", () => {
  // Builds the item through fromJson and then overlays extra, so a case can set link or trust
  // flags that doc does not carry.
  const item = (id: string, address: string, extra: Partial<DeviceItem> = {}) =>
    Object.assign(DeviceItem.fromJson(doc(id, address)), extra);

  it("trusts a saved address by its trust flag alone", () => {
    expect(isTrustedSavedDeviceAddress([item("1", A)], A.toLowerCase())).toBe(true);
    // A trustSource of "code" does not make up for isTrusted being false.
    expect(isTrustedSavedDeviceAddress([item("1", A, { isTrusted: false, trustSource: "code" })], A)).toBe(
      false,
    );
    expect(isTrustedSavedDeviceAddress([item("1", A)], "")).toBe(false);
  });

  it("lets the SDK drive allow-listed and trusted saved addresses, never one without a control channel", () => {
    const allow = new DeviceAddressSet([B]);
    expect(canUseJieliDeviceAddress(B, allow, new DeviceAddressSet(), [])).toBe(true);
    expect(canUseJieliDeviceAddress(A, allow, new DeviceAddressSet(), [item("1", A)])).toBe(true);
    // B is allow-listed here too, yet its place in the third argument, the addresses without a
    // control channel, wins.
    expect(canUseJieliDeviceAddress(B, allow, new DeviceAddressSet([B]), [])).toBe(false);
    expect(canUseJieliDeviceAddress(E, allow, new DeviceAddressSet(), [item("1", A)])).toBe(false);
  });

  it("maps audio states and audio links on the phone", () => {
    // Only the numbers 2 and 1 mean something; the text "2" and null both read as disconnected.
    expect([2, 1, 0, "2", null].map(audioLinkState)).toEqual([
      AudioLinkState.connected,
      AudioLinkState.connecting,
      AudioLinkState.disconnected,
      AudioLinkState.disconnected,
      AudioLinkState.disconnected,
    ]);
    const devices = [item("1", A), item("2", B, { isConnecting: true, bleConnect: true }), item("3", E)];
    // The first item matches by address despite the lower case, the second counts through its own
    // link flags though its address is not listed, and the third has neither.
    expect(audioLinksOnPhone([A.toLowerCase(), null, ""], devices)).toEqual([true, true, false]);
  });

  // Each row expects the index of the saved headset to move, or -1 for none. The base case is one
  // saved, unlinked headset A with E newly seen, which gives 0, and most rows change one condition
  // of it. A failed connect to A itself still allows the move, while one to B blocks it.
  it.each<[string, () => number, number]>([
    [
      "two saved headsets",
      () => savedAddressMigrationIndex([item("1", A), item("2", B)], new Set(), E, null),
      -1,
    ],
    [
      "one trusted unlinked headset, no failed connects",
      () => savedAddressMigrationIndex([item("1", A)], new Set(), E, null),
      0,
    ],
    ["the same address", () => savedAddressMigrationIndex([item("1", A)], new Set(), A, null), -1],
    [
      "a linked headset",
      () => savedAddressMigrationIndex([item("1", A, { sppConnect: true })], new Set(), E, null),
      -1,
    ],
    ["another name", () => savedAddressMigrationIndex([item("1", A)], new Set(), E, "Other"), -1],
    ["the same name", () => savedAddressMigrationIndex([item("1", A)], new Set(), E, " headset 1 "), 0],
    [
      "audio still on the phone",
      () => savedAddressMigrationIndex([item("1", A)], new Set(), E, null, { connectedAudioAddresses: [A] }),
      -1,
    ],
    ["another address failed", () => savedAddressMigrationIndex([item("1", A)], new Set([B]), E, null), -1],
    ["its own address failed", () => savedAddressMigrationIndex([item("1", A)], new Set([A]), E, null), 0],
  ])("savedAddressMigrationIndex with %s", (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it("moves a BLE document to its classic address once", () => {
    const aliases = [{ ble: B.toLowerCase(), edr: E }];
    expect([...classicAddressMoves(aliases, [{ address: B, id: "b" }])]).toEqual([["b", E]]);
    // With E already saved as its own document, moving B would leave two documents on one address,
    // so nothing moves.
    expect(
      classicAddressMoves(aliases, [
        { address: B, id: "b" },
        { address: E, id: "e" },
      ]).size,
    ).toBe(0);
    // Both BLE addresses point at E, and only the first document gets it.
    expect([
      ...classicAddressMoves(
        [...aliases, { ble: A, edr: E }],
        [
          { address: B, id: "b" },
          { address: A, id: "a" },
        ],
      ),
    ]).toEqual([["b", E]]);
    // An all-zero classic address is no target to move to.
    expect(classicAddressMoves([{ ble: B, edr: "00:00:00:00:00:00" }], [{ address: B, id: "b" }]).size).toBe(
      0,
    );
  });

  it("finds a saved twin of an address", () => {
    const aliases = [{ ble: B, edr: E }];
    expect(savedTwinId(E, aliases, [{ address: B, id: "b" }])).toBe("b");
    expect(savedTwinId(B, aliases, [{ address: E.toLowerCase(), id: "e" }])).toBe("e");
    // An exact match for E is already saved, so no twin is reported even though B is there as
    // well.
    expect(
      savedTwinId(E, aliases, [
        { address: E, id: "e" },
        { address: B, id: "b" },
      ]),
    ).toBeNull();
    expect(savedTwinId(E, [], [{ address: B, id: "b" }])).toBeNull();
    // Text that is not an address yields null instead of throwing.
    expect(savedTwinId("junk", aliases, [{ address: B, id: "b" }])).toBeNull();
  });
});
