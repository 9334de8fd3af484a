/*
 * Checks a debounced on/off signal and the lock-screen window by comparing the values sent and the
 * log lines written with what is expected. Fake timers replace the clock for each test, so a delay
 * passes only when a test advances it. A recording sender takes the host's place and can be told
 * to reject, while the lock-screen case goes through a test channel host whose answers reach the
 * window. The window's state, the log tap and the clock are shared by the tests, so they are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import { MissingPluginException } from "../../platform/exceptions";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { AssistantSessionSignal, sendSessionToPhone } from "./assistant_session_signal";
import { LockedWindow, LockedWindowPhase, lockedGlowFor } from "./locked_window";

let logs: string[];
let untap: () => void;

beforeEach(() => {
  setDebugLogEcho(false);
  vi.useFakeTimers();
  // The window keeps its state in static members, so what one test showed would otherwise carry
  // over into the next.
  LockedWindow.resetForTests();
  logs = [];
  // The tap reads the variable `logs` at each call, not the array it held at the start; a tap left
  // behind would therefore write into the next test's array too and double its lines, which is why
  // afterEach removes it.
  untap = addDebugLogTap((l) => logs.push(l));
});

afterEach(() => {
  untap();
  vi.useRealTimers();
});

function recording(fail: (value: boolean) => Error | null = () => null) {
  const sent: boolean[] = [];
  const sender = async (value: boolean) => {
    // The value is noted before a failure is thrown, so `sent` counts attempts, including those
    // that fail.
    sent.push(value);
    const error = fail(value);
    if (error) throw error;
  };
  return { sent, sender };
}

describe("AssistantSessionSignal", () => {
  it("sends on once for on, off, on within the delay", async () => {
    const { sent, sender } = recording();
    const signal = AssistantSessionSignal.assistantSession(sender);
    signal.update(true);
    signal.update(false);
    // One millisecond short of the 2000 ms delay the off timer is still pending; the next on
    // cancels it, and since on is already reported nothing more is sent.
    await vi.advanceTimersByTimeAsync(1999);
    signal.update(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([true]);
  });

  it.each([
    ["the assistant session", () => AssistantSessionSignal.assistantSession, 2000],
    ["the answer duck", () => AssistantSessionSignal.answerDuck, 1200],
  ])(
    "sends off for %s its delay after the first off, however many offs follow",
    async (_name, make, delay) => {
      const { sent, sender } = recording();
      // The table wraps each factory in a function, so the first call picks the factory and the
      // second one builds the signal.
      const signal = make()(sender);
      signal.update(true);
      signal.update(false);
      // For the session this is 1500 ms, and 499 ms more make 1999; for the duck it is 700 and
      // then 1199. The last millisecond completes the delay counted from the first off, which
      // would not happen if the later offs restarted the timer.
      await vi.advanceTimersByTimeAsync(delay - 500);
      signal.update(false);
      signal.update(false);
      await vi.advanceTimersByTimeAsync(499);
      expect(sent).toEqual([true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent).toEqual([true, false]);
      expect(logs.filter((l) => l.startsWith("AssistantSession active="))).toEqual([
        "AssistantSession active=true",
        "AssistantSession active=false",
      ]);
    },
  );

  it("closes with off at once while on, and with nothing while off", async () => {
    const { sent, sender } = recording();
    const signal = AssistantSessionSignal.assistantSession(sender);
    // A new signal counts as off already, so closing it has nothing to tell the host.
    signal.close();
    expect(sent).toEqual([]);
    signal.update(true);
    signal.update(false);
    // Closing clears the pending off timer and sends off itself; the 5000 ms that follow show that
    // the timer does not send it a second time.
    signal.close();
    expect(sent).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([true, false]);
  });

  it("sends again after a failed send, and logs a missing host apart", async () => {
    let failing = true;
    const { sent, sender } = recording(() => (failing ? new Error("host busy") : null));
    const signal = AssistantSessionSignal.answerDuck(sender);
    signal.update(true);
    // Advancing by zero only lets the rejected promise reach its handler, which logs the failure
    // and forgets the reported value.
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain("AnswerDuck send failed=Error: host busy");
    failing = false;
    // The same value goes out again because the failed send left nothing reported; after this
    // success the third on is a repeat and is dropped.
    signal.update(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([true, true]);
    signal.update(true);
    expect(sent).toEqual([true, true]);

    const missing = AssistantSessionSignal.assistantSession(async () => {
      throw new MissingPluginException("no host");
    });
    missing.update(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain("AssistantSession skipped=no_native_channel");
  });

  it("shows the lock-screen window exactly when the host answers true", async () => {
    const host = TestChannelHost.install();
    host.on("marlo/speech", "assistant_session", [answer.value(true), answer.value(false)]);
    await sendSessionToPhone(true);
    expect(LockedWindow.shown).toBe(true);
    expect(host.callsOf("marlo/speech", "assistant_session")[0].args).toEqual({ active: true });
    // A false answer hides the window even while the session is on.
    await sendSessionToPhone(true);
    expect(LockedWindow.shown).toBe(false);
  });
});

describe("LockedWindow", () => {
  // The glow rises evenly from 0 at -60 dB to 1 at -15 dB and is clamped outside that range. At
  // -40 dB it is 20 dB into a range of 45, about 0.444; a level that is not a number gives 0.
  it.each([
    [-80, 0],
    [-60, 0],
    [-40, 20 / 45],
    [-15, 1],
    [0, 1],
    [Number.NaN, 0],
  ])("gives the level %d dB the glow %d", (db, glow) => {
    expect(lockedGlowFor(db)).toBeCloseTo(glow, 6);
  });

  it("logs a change of shown once, and hiding resets the glow and the phase", () => {
    LockedWindow.show(true);
    LockedWindow.show(true);
    expect(logs.filter((l) => l.startsWith("LockedWindow shown="))).toEqual(["LockedWindow shown=true"]);
    LockedWindow.level(-40);
    expect(LockedWindow.glow).toBeCloseTo(0.444, 3);
    // Level and phase are moved away from their starting values so that hiding has something to
    // reset.
    LockedWindow.level(-24);
    LockedWindow.phase = LockedWindowPhase.speaking;
    LockedWindow.show(false);
    expect(LockedWindow.glow).toBe(0);
    expect(LockedWindow.phase).toBe(LockedWindowPhase.starting);
  });

  it("drops levels while hidden, and a cancel without a conversation only logs", () => {
    // Nothing has shown the window since the reset, so this level arrives while it is hidden.
    LockedWindow.level(-20);
    expect(LockedWindow.glow).toBe(0);
    LockedWindow.cancel();
    expect(logs).toContain("LockedWindow cancel tapped handler=false");
    const cancel = vi.fn();
    LockedWindow.cancelHandler = cancel;
    LockedWindow.cancel();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
