/*
 * Fixes the rules for offering an app update: when a release counts as newer, how the server's
 * answer becomes a release with one address to open, how a release is kept as text, and when the
 * next check is due. The functions get plain values, the current time included, so the tests need
 * no network or clock.
 */
import { describe, expect, it } from "vitest";
import { AppRelease, isNewerRelease, parseLatestRelease, shouldCheckForUpdate } from "./app_release";

describe("isNewerRelease", () => {
  // Version parts compare as numbers, so 1.6.10 beats 1.6.9, and a missing part equals zero. The
  // build decides only between equal versions: 1.7 build 6 beats 1.7.0 build 5, yet build 999
  // cannot lift 1.9.9 over 2.0.
  it.each([
    ["1.6.4", 107, "1.6.4", 108, true],
    ["1.6.4", 107, "1.6.4", 0, false],
    ["1.6.4", 108, "1.6.4", 108, false],
    ["1.6.9", 0, "1.6.10", 0, true],
    ["1.6.9", 0, "1.7-beta", 0, true],
    ["1.7.0", 5, "1.7", 0, false],
    ["1.7.0", 5, "1.7", 6, true],
    ["2.0", 1, "1.9.9", 999, false],
    ["1.6.4+107", 0, "1.6.4+108", 0, true],
  ])("installed %s (%i), release %s (%i): %s", (iv, ib, rv, rb, newer) => {
    expect(isNewerRelease(ib, iv, rb, rv)).toBe(newer);
  });

  it("newerThan reads the installed build from its text", () => {
    const release = new AppRelease("1.6.4", 108, "https://x", "");
    expect(release.newerThan("1.6.4", "107")).toBe(true);
    // An unreadable installed build does not block the offer of the same version with build 108.
    expect(release.newerThan("1.6.4", "abc")).toBe(true);
    expect(release.newerThan("1.6.4", "108")).toBe(false);
  });
});

describe("parseLatestRelease", () => {
  const stores = { play: "https://play/a", rustore: "https://rustore/b" };
  const answer = (release: Record<string, unknown>, available: unknown = true) => ({ available, release });

  // The installer picks its own store's address. Without a known installer, direct comes before
  // play, and blank or malformed stores fall back to the release's url.
  it.each([
    ["com.android.vending", stores, "https://play/a"],
    ["ru.vk.store", stores, "https://rustore/b"],
    [null, stores, "https://play/a"],
    [null, { ...stores, direct: "https://site/app.apk" }, "https://site/app.apk"],
    [null, { play: " ", direct: "  " }, "https://plain"],
    ["com.other.store", "not a map", "https://plain"],
  ])("installer %s with stores %j opens %s", (installer, storeMap, url) => {
    const release = parseLatestRelease(
      answer({ version: " 1.7 ", build: 12.9, url: " https://plain ", stores: storeMap }),
      installer,
    );
    expect(release).toEqual(new AppRelease("1.7", 12, url, ""));
  });

  // The text "true" is not accepted for available; only the boolean is.
  it.each([
    ["not available", answer({ version: "1.7", url: "https://x" }, "true")],
    ["no release object", { available: true, release: "1.7" }],
    ["a blank version", answer({ version: "  ", url: "https://x" })],
    ["no address at all", answer({ version: "1.7", stores: { play: "" } })],
  ])("%s gives no release", (_name, body) => {
    expect(parseLatestRelease(body, "com.android.vending")).toBeNull();
  });

  it("a build that is not a number counts as 0 and the notes are trimmed", () => {
    const release = parseLatestRelease(
      answer({ version: "1.7", build: "108", url: "https://x", notes: "  Что нового:\n- быстрее \n" }),
      null,
    );
    // A build given as text is not parsed, and the label leaves out a build of 0.
    expect([release?.build, release?.notes, release?.label]).toEqual([0, "Что нового:\n- быстрее", "1.7"]);
  });
});

describe("AppRelease.encode / decode", () => {
  it("round-trips notes with line breaks", () => {
    // Notes come last in the encoded text, so their own line breaks survive decoding.
    const release = new AppRelease("1.7.1", 110, "https://x/y", "строка 1\nстрока 2");
    expect(AppRelease.decode(release.encode())).toEqual(release);
    expect(release.label).toBe("1.7.1 (110)");
    expect(AppRelease.decode("1.7\nabc\nhttps://x")).toEqual(new AppRelease("1.7", 0, "https://x", ""));
  });

  it.each([[""], ["1.7\n3"], ["\n3\nhttps://x"], ["1.7\n3\n\nnotes"], [null]])(
    "%j does not decode",
    (text) => {
      expect(AppRelease.decode(text)).toBeNull();
    },
  );
});

describe("shouldCheckForUpdate", () => {
  const now = 1_700_000_000_000;
  const hour = 3_600_000;
  // The interval is twelve hours, inclusive: one millisecond short is not due. A last check in the
  // future is due, so a clock set back cannot hold up checks.
  it.each([
    [null, true],
    [now - 11 * hour, false],
    [now - 12 * hour + 1, false],
    [now - 12 * hour, true],
    [now + 5 * hour, true],
  ])("last check %s: %s", (last, due) => {
    expect(shouldCheckForUpdate(last, now)).toBe(due);
  });
});
