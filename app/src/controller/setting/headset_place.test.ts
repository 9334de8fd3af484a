/*
 * Checks how the headset's last place is stored, who may see it, how it is read back and which
 * record wins. Writing goes through in-memory preferences, so the exact stored text can be
 * compared; the other functions are pure and run from tables of inputs and results. A record moves
 * from saveHeadsetPlace through ownSavedPlace and parseSavedPosition to pickLastPlace, and the
 * cases follow that order.
 */
import { describe, expect, it } from "vitest";
import { LocationInfo } from "../../jieli/model/eq_info_model";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import {
  lastKnownPlaceTime,
  ownSavedPlace,
  POSITIONS_PREF,
  parseSavedPosition,
  pickLastPlace,
  saveHeadsetPlace,
} from "./headset_place";

/**
 * A full five-field record owned by u1; it serves both as the earlier record that must survive a
 * refused save and as the text whose owner is checked.
 */
const FIVE = "55.75|37.61|1700000000000|AA:BB:CC:DD:EE:FF|u1";

describe("the stored place", () => {
  it("writes degrees in their shortest form, the time, the canonical address and the user", async () => {
    const { prefs, backend } = await memoryPreferences();
    await saveHeadsetPlace(prefs, "aa-bb-cc-dd-ee-ff", "u1", 55.75, 37, () => 1_700_000_000_000);
    // 37 gains ".0" because its text is digits only, while 55.75 stays as it is.
    expect(backend.stored.get(POSITIONS_PREF)).toBe("55.75|37.0|1700000000000|AA:BB:CC:DD:EE:FF|u1");
    // The second save replaces the first, and an empty address and user still leave their two
    // separators, so the record keeps five fields.
    await saveHeadsetPlace(prefs, "", "", -0.5, 180, () => 5);
    expect(backend.stored.get(POSITIONS_PREF)).toBe("-0.5|180.0|5||");
  });

  // 91 and -90.01 lie just past the ±90 limit, and longitude 10 is valid, so the latitude alone
  // causes the refusal.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 91, -90.01])(
    "never writes latitude %s",
    async (latitude) => {
      const { prefs, backend } = await memoryPreferences({ [POSITIONS_PREF]: FIVE });
      await expect(saveHeadsetPlace(prefs, "", "u1", latitude, 10)).rejects.toThrow(RangeError);
      expect(backend.stored.get(POSITIONS_PREF)).toBe(FIVE);
    },
  );

  // Columns are the stored text, the user's headset addresses, the signed-in user and whether the
  // text comes back.
  it.each([
    ["owner with the headset", FIVE, ["aa:bb:cc:dd:ee:ff"], "u1", true],
    ["another user", FIVE, ["aa:bb:cc:dd:ee:ff"], "u2", false],
    ["owner without that headset", FIVE, ["11:22:33:44:55:66"], "u1", false],
    ["no headset, signed out", "1.5|2.5|10||", [], "", true],
    ["no headset, someone signed in", "1.5|2.5|10||", [], "u1", false],
    ["older form, signed out", "1.5|2.5|10", [], "", true],
    ["older form, signed in", "1.5|2.5|10", ["aa:bb:cc:dd:ee:ff"], "u1", false],
    ["nothing stored", null, [], "", false],
  ])("%s", (_name, text, saved, user, used) => {
    expect(ownSavedPlace(text, saved, user)).toBe(used ? text : null);
  });

  // A bad field zeroes only itself ("x", or 1e400 overflowing to Infinity), but 95 is a number off
  // the globe, so both coordinates drop to 0 while time 12 is kept.
  it.each([
    ["55.75|37.61|1700000000000", { latitude: 55.75, longitude: 37.61 }, 1_700_000_000_000],
    ["55.75|37.61", { latitude: 55.75, longitude: 37.61 }, null],
    ["x|37.61|0", { latitude: 0, longitude: 37.61 }, null],
    ["95|37.61|12", { latitude: 0, longitude: 0 }, 12],
    ["1e400|1|12", { latitude: 0, longitude: 1 }, 12],
    ["1|2|-4", { latitude: 1, longitude: 2 }, null],
  ])("parses %s", (text, point, time) => {
    const place = parseSavedPosition(text);
    expect(place.point).toEqual(point);
    expect(place.recordedAt?.getTime() ?? null).toBe(time);
  });
});

describe("pickLastPlace", () => {
  const sdk = (lat: number, lon: number, time: number) => new LocationInfo(lat, lon, time);
  // The stored record wins only with a strictly later time: 1000 against 1000 keeps the SDK's,
  // 1001 does not. Among SDK times 5, 9, 9 the first 9 stays.
  it.each([
    ["same time: the SDK's", [sdk(10, 20, 1000)], "1|2|1000", { latitude: 10, longitude: 20 }],
    ["stored 1 ms later", [sdk(10, 20, 1000)], "1|2|1001", { latitude: 1, longitude: 2 }],
    [
      "latest SDK entry, first of equals",
      [sdk(3, 3, 5), sdk(4, 4, 9), sdk(5, 5, 9)],
      null,
      { latitude: 4, longitude: 4 },
    ],
    ["SDK at (0, 0) and a zero record", [sdk(0, 0, 9)], "0|0|5", null],
    ["stored without time, no SDK place", [], "1|2", { latitude: 1, longitude: 2 }],
    ["stored without time, an SDK place", [sdk(10, 20, 1)], "1|2", { latitude: 10, longitude: 20 }],
    ["SDK place off the globe", [sdk(200, 20, 9)], null, null],
  ])("%s", (_name, locations, stored, point) => {
    expect(pickLastPlace(locations, stored)?.point ?? null).toEqual(point);
  });
});

describe("lastKnownPlaceTime", () => {
  // Months count from 0, so 10 is November; local dates keep the expected lines free of the time
  // zone.
  const at = (d: number, h: number, m: number) => new Date(2025, 10, d, h, m);
  it.each([
    [null, at(3, 10, 0), "Время записи неизвестно"],
    [at(3, 9, 5), at(3, 23, 0), "Записано сегодня в 09:05"],
    [at(2, 23, 50), at(3, 0, 10), "Записано вчера в 23:50"],
    [at(1, 18, 40), at(3, 0, 10), "Записано 01.11.2025 в 18:40"],
    [at(4, 18, 40), at(3, 0, 10), "Записано 04.11.2025 в 18:40"],
  ])("%s seen at %s", (recorded, now, line) => {
    // Days are calendar days: 23:50 seen at 00:10 is "yesterday" after only 20 minutes, and a date
    // ahead of now is written out in full.
    expect(lastKnownPlaceTime(recorded, now)).toBe(line);
  });
});
