/*
 * Runs the push-to-talk service against a fake event stream, lifecycle and clock, and watches what
 * it does with headset reports. Button events go into the subject, and the tests then look at the
 * speech interrupts, launches, log lines and the service's diagnostic snapshot. Time moves only
 * when a test advances it, so the 1500 ms hold can be checked to the millisecond. Each test must
 * start the service itself, since the teardown removes it.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { HeadsetEvent } from "../../jieli/jplugin";
import { addDebugLogTap, setDebugLogEcho } from "../../platform/debug_log";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { AssistantLaunchPlan } from "./assistant_launch_service";
import { HeadsetButtonDiagnosticStatus } from "./headset_press_classifier";
import { AiHeadsetPushToTalkService, type PushToTalkDeps } from "./headset_push_to_talk";

let events: Subject<HeadsetEvent>;
let lifecycle: FakeLifecycle;
let launch: Mock<(source: string) => Promise<AssistantLaunchPlan>>;
let interrupt: Mock<() => void>;
let logs: string[];
let stopTap: () => void;
let service: AiHeadsetPushToTalkService;

/**
 * Builds and registers the service with harmless defaults: permission granted, no device
 * connected. `deps` is spread last, so a test replaces only what it cares about.
 */
function start(deps: Partial<PushToTalkDeps> = {}): AiHeadsetPushToTalkService {
  service = new AiHeadsetPushToTalkService({
    events: () => events,
    lifecycle: () => lifecycle,
    hasConnectPermission: async () => true,
    isDeviceConnected: async () => false,
    isSppConnected: async () => false,
    init: async () => true,
    fastConnect: async () => undefined,
    launcher: () => ({ launch }),
    active: () => ({ interruptSpeech: interrupt, startHandsFree: async () => undefined }),
    ...deps,
  });
  service.onRegistered();
  return service;
}

/**
 * The event times can stay 0 because the classifier measures a press with its own clock, not with
 * the times in the report.
 */
function button(phase: string, repeatCount = 0): void {
  events.next({
    event: "media_button",
    phase,
    action: phase === "up" ? 1 : 0,
    keyCode: 79,
    repeatCount,
    downTime: 0,
    eventTime: 0,
    sourcePath: "test",
    eventFingerprint: "",
  });
}

beforeEach(() => {
  // Faked before a test starts the service, so its timers and the current time advance together.
  vi.useFakeTimers();
  setDebugLogEcho(false);
  logs = [];
  stopTap = addDebugLogTap((line) => logs.push(line));
  events = new Subject();
  lifecycle = new FakeLifecycle();
  launch = vi.fn(async (_source: string) => AssistantLaunchPlan.openChatAndListen);
  interrupt = vi.fn(() => undefined);
});

afterEach(() => {
  // Removed while the fake clock is still in place, before real timers come back.
  service.onRemoved();
  stopTap();
  vi.useRealTimers();
});

describe("AiHeadsetPushToTalkService", () => {
  it("a hold of 1700 ms without repeats cuts speech at the down and launches once at 1500 ms", async () => {
    start();
    button("down");
    expect(interrupt).toHaveBeenCalledTimes(1);
    // One millisecond short of the threshold; the next single step must be what launches.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(launch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(launch).toHaveBeenCalledWith("headset_long_press");
    await vi.advanceTimersByTimeAsync(200);
    button("up");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(service.diagnostic.get().status).toBe(HeadsetButtonDiagnosticStatus.released);
  });

  it("repeats every 100 ms cut speech and restart the timer; the first at 1500 ms launches once", async () => {
    start();
    button("down");
    // The repeats run from 100 to 2000 ms. The fifteenth, at 1500, reaches the long hold and
    // launches; the five after it are duplicates.
    for (let i = 1; i <= 20; i++) {
      await vi.advanceTimersByTimeAsync(100);
      button("hold_repeat", i);
    }
    // Down plus the 14 repeats below the threshold.
    expect(interrupt).toHaveBeenCalledTimes(15);
    expect(launch).toHaveBeenCalledTimes(1);
    // The up carries the repeat count of its press and must still release it.
    button("up", 20);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it("a short tap cuts speech and launches nothing", async () => {
    start();
    button("down");
    await vi.advanceTimersByTimeAsync(300);
    button("up");
    // Goes well past the 1500 ms mark, so a timer left running after the release would show up as
    // a launch.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(interrupt).toHaveBeenCalledTimes(1);
    expect(launch).not.toHaveBeenCalled();
  });

  it("going to the background while held cancels the launch; events then are only logged", async () => {
    start();
    button("down");
    await vi.advanceTimersByTimeAsync(800);
    lifecycle.move("paused");
    // The snapshot is back to idle, so the hold begun 800 ms earlier cannot be completed.
    expect(service.diagnostic.get().status).toBe(HeadsetButtonDiagnosticStatus.idle);
    button("down");
    await vi.advanceTimersByTimeAsync(3_000);
    expect(launch).not.toHaveBeenCalled();
    // The one interrupt is from the first down; the down sent while paused adds none.
    expect(interrupt).toHaveBeenCalledTimes(1);
    expect(logs.some((l) => l.includes("diagnostic ignored while lifecycle=paused"))).toBe(true);
  });

  it("a light-attribute report is only logged", async () => {
    start();
    // Value 0 stands for a down, so a service that treated the report as a key would cut speech
    // now and launch within the 3 s that follow.
    events.next({ event: "light_attribute", value: 0, opCodeSn: 3 });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(interrupt).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
    expect(logs.some((l) => l.includes("jieli_status_flag_ignored") && l.includes("jieli_light:3:0"))).toBe(
      true,
    );
  });

  it("without a launch service the hold is logged with launch=false", async () => {
    start({ launcher: () => null });
    button("down");
    await vi.advanceTimersByTimeAsync(1_500);
    expect(logs).toContain("AiHeadsetPushToTalkService long_hold launch=false");
  });

  it("wakes a headset whose control link is down once per process, not on a return to the front", async () => {
    const fastConnect = vi.fn(async () => undefined);
    // Connected device but no control link: the combination that calls for the wake.
    start({ isDeviceConnected: async () => true, isSppConnected: async () => false, fastConnect });
    await vi.advanceTimersByTimeAsync(10_000);
    lifecycle.move("paused");
    lifecycle.move("resumed");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fastConnect).toHaveBeenCalledTimes(1);
    // The third word of each line is its reason. After "resumed" no second "after_fast_connect"
    // follows, which shows the return to the front did not wake the headset again.
    expect(logs.filter((l) => l.includes("jieli_connection reason=")).map((l) => l.split(" ")[2])).toEqual([
      "reason=init",
      "reason=after_fast_connect",
      "reason=resumed",
    ]);
  });

  it("logs other events, but neither scans nor battery reports", () => {
    start();
    events.next({ event: "discovery_status", isBle: true });
    events.next({
      event: "battery",
      address: "A",
      battery: { caseLevel: 1, left: 1, right: 1, caseCharging: false },
      advertised: true,
    });
    events.next({ event: "unknown", name: "device_response" });
    const lines = logs.filter((l) => l.includes("jieli_event"));
    // Comparing the whole list also proves that the scan and battery events before it left no
    // line.
    expect(lines).toEqual([
      'AiHeadsetPushToTalkService jieli_event name=device_response keys=["event","name"] summary={}',
    ]);
  });
});
