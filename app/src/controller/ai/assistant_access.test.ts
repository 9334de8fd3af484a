/*
 * Checks how the phone's three answers, about the assistant role, hands-free requests and the lock
 * screen, become statuses and a count of what is still missing. A scripted channel host plays the
 * phone and a fake lifecycle plays the app going to the back and front. A real launch service sits
 * between them, so the translation of the host's strings is tested along with the counting. The
 * last test uses a fake clock for the wait after a role request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogEcho } from "../../platform/debug_log";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { answer, type ScriptedAnswer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { AssistantAccess, AssistantRoleStatus, HandsFreeHandler } from "./assistant_access";
import { AssistantLaunchService, SPEECH_CHANNEL } from "./assistant_launch_service";

let host: TestChannelHost;
let lifecycle: FakeLifecycle;
let service: AssistantLaunchService;

function access(): AssistantAccess {
  const a = new AssistantAccess(lifecycle);
  // Looks the service up when asked, in place of the global instance; a test can put another
  // finder here, such as one that finds nothing.
  a.serviceFinder = () => service;
  return a;
}

/**
 * Scripts the answers to the three questions a refresh asks. The lock-screen status may be a list,
 * whose answers are given one per call, so a later refresh can see a changed phone.
 */
function phone(
  role: ScriptedAnswer,
  handsFree: ScriptedAnswer,
  lock: ScriptedAnswer | ScriptedAnswer[],
): void {
  host
    .on(SPEECH_CHANNEL, "assistant_role_status", role)
    .on(SPEECH_CHANNEL, "hands_free_handler_status", handsFree)
    .on(SPEECH_CHANNEL, "lock_screen_status", lock);
}

beforeEach(() => {
  setDebugLogEcho(false);
  host = TestChannelHost.install();
  lifecycle = new FakeLifecycle();
  service = new AssistantLaunchService();
});

afterEach(() => {
  // The role request test switches to fake timers, and vi.waitFor in the other tests should run on
  // real ones.
  vi.useRealTimers();
});

describe("AssistantAccess", () => {
  // Each row gives the role, hands-free and lock-screen answers, then the expected fields. In the
  // first row not_held, ask and needed add one each, which makes 3. Unknown or absent answers add
  // nothing: they leave a status unsupported or the lock screen null, which differs from a false
  // that means done.
  it.each<[string, ScriptedAnswer, ScriptedAnswer, ScriptedAnswer, Partial<AssistantAccess>]>([
    [
      "everything to set up",
      answer.value("not_held"),
      answer.value("ask"),
      answer.value("needed"),
      {
        missing: 3,
        role: AssistantRoleStatus.notHeld,
        handsFree: HandsFreeHandler.ask,
        lockScreenNeeded: true,
      },
    ],
    [
      "everything done",
      answer.value("held"),
      answer.value("marlo"),
      answer.value("not_needed"),
      { missing: 0, anyShown: true, lockScreenNeeded: false, handsFree: HandsFreeHandler.nilo },
    ],
    [
      "another app takes hands-free requests",
      answer.value("held"),
      answer.value("other"),
      answer.value(null),
      { missing: 1, handsFree: HandsFreeHandler.otherApp, lockScreenNeeded: false },
    ],
    [
      "a phone without the native side: nothing counts, the lock screen stays unknown",
      answer.missing(),
      answer.missing(),
      answer.missing(),
      { missing: 0, anyShown: false, lockScreenNeeded: null, role: AssistantRoleStatus.unsupported },
    ],
    [
      "a failed lock-screen call is not taken as done",
      answer.value("weird"),
      answer.value("marlo"),
      answer.error("ERR"),
      { missing: 0, lockScreenNeeded: null, role: AssistantRoleStatus.unsupported, anyShown: true },
    ],
  ])("%s", async (_, role, handsFree, lock, expected) => {
    phone(role, handsFree, lock);
    const a = access();
    await a.refresh();
    // Compares only the fields a row names, and reads the anyShown getter like a plain field.
    expect(a).toMatchObject(expected);
  });

  it("shows nothing before the first refresh, refreshes at start and on each return to the front", async () => {
    // The first refresh counts the role and the lock screen, so 2 are missing; the second finds
    // the lock screen done, so 1 remains.
    phone(answer.value("not_held"), answer.value("marlo"), [
      answer.value("needed"),
      answer.value("not_needed"),
    ]);
    const a = access();
    // With the lock screen null and both statuses unsupported, nothing is known yet and nothing is
    // counted.
    expect([a.anyShown, a.missing]).toEqual([false, 0]);
    a.onRegistered();
    // The refresh is started without being awaited, so its result has to be polled for.
    await vi.waitFor(() => expect(a.missing).toBe(2));
    lifecycle.move("paused");
    lifecycle.move("resumed");
    await vi.waitFor(() => expect(a.missing).toBe(1));
    a.onRemoved();
    lifecycle.move("resumed");
    // Two calls: one from the start and one from the return to the front before removal.
    expect(host.callsOf(SPEECH_CHANNEL, "lock_screen_status")).toHaveLength(2);
  });

  it("a role request waits 2 s and refreshes; without a launch service it answers unavailable", async () => {
    vi.useFakeTimers();
    phone(answer.value("held"), answer.value("marlo"), answer.value("needed"));
    host.on(SPEECH_CHANNEL, "request_assistant_role", answer.value("granted"));
    const a = access();
    const outcome = a.requestRole();
    // One millisecond short of the delay the role still has its starting value, although the host
    // has already granted the request.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(a.role).toBe(AssistantRoleStatus.unsupported);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe("granted");
    // The role is held and hands-free needs nothing, so the 1 comes from the lock screen alone.
    expect(a).toMatchObject({ role: AssistantRoleStatus.held, missing: 1 });

    const alone = access();
    alone.serviceFinder = () => null;
    const none = alone.requestRole();
    // The wait runs even without a service, so the clock has to move before the outcome arrives;
    // the refresh after it then changes nothing.
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(none).resolves.toBe("unavailable");
    expect([alone.anyShown, alone.missing]).toEqual([false, 0]);
    await expect(alone.chooseHandsFree()).resolves.toBe("unavailable");
    await expect(alone.requestLockScreen()).resolves.toBe("unavailable");
  });
});
