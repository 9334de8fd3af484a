/*
 * Checks the one-time microphone test offer with fake timers, in-memory preferences and the shared
 * root navigator. Each case installs its own preferences, starts the offer without awaiting it,
 * because it stays pending while the test page is open, and then moves the clock and counts the
 * routes named mic-test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { Navigator } from "../../ui/navigator";
import { setPrefs } from "../../utils/app_prefs";
import { offerMicTestOnce } from "./mic_test_offer";

beforeEach(() => {
  vi.useFakeTimers();
  Navigator.root.reset();
});

afterEach(() => {
  Navigator.root.reset();
  vi.useRealTimers();
});

const opened = () => Navigator.root.routes.filter((r) => r.name === "mic-test").length;

describe("offerMicTestOnce", () => {
  it("opens the test 1.5 s after the first call, and never again", async () => {
    const { prefs, backend } = await memoryPreferences();
    setPrefs(prefs);
    void offerMicTestOnce();
    // The async advance also lets the awaited preference write finish, so the delay timer gets
    // set; 1,499 + 1 reaches the 1,500 ms delay exactly.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(opened()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toBe(1);
    expect(backend.stored.get("mic_test_offered")).toBe(true);
    Navigator.root.reset();
    void offerMicTestOnce();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(opened()).toBe(0);
  });

  it("does nothing once a test reached a result", async () => {
    setPrefs((await memoryPreferences({ mic_test_done: true })).prefs);
    void offerMicTestOnce();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(opened()).toBe(0);
  });
});
