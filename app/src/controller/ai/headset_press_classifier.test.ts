/*
 * Replays headset key reports on a hand-set clock and checks how they become presses, long holds
 * and launches. The classifier and the launch gate are tested together, because the gate decides
 * from the sequence of snapshots the classifier returns. Most press cases go through one helper
 * that feeds timed steps, may add a single timer check, and records what came out after each. The
 * last group covers turning a light-attribute command into a key report that the same classifier
 * accepts.
 */
import { describe, expect, it } from "vitest";
import {
  buildJieliHeadsetButtonCandidateEvent,
  HeadsetButtonDiagnosticClassifier,
  HeadsetHoldLaunchGate,
  HeadsetButtonDiagnosticStatus as S,
} from "./headset_press_classifier";

/** A report at `at` ms on the test clock: "down", "up", "rep" (hold_repeat), or any phase. */
type Step = [at: number, phase: string, extra?: Record<string, unknown>];

/**
 * Plays the steps in order and returns one record per report, plus one for the timer check when
 * `timerAt` is given. The timer's record sits between the steps, so with a timer the output index
 * can run ahead of the step index.
 */
function run(steps: Step[], options: { timerAt?: number } = {}) {
  let clock = 0;
  const classifier = new HeadsetButtonDiagnosticClassifier(1500, () => clock);
  const gate = new HeadsetHoldLaunchGate();
  const out: { status: S; reason: string | null; launch: boolean; hold: string | null; ms: number | null }[] =
    [];
  // The gate must see every snapshot once and in order, because asking it changes its state; a
  // second call for the same long hold would answer false.
  const record = (snap: ReturnType<typeof classifier.handleEvent>) =>
    out.push({
      status: snap.status,
      reason: snap.ignoredReason,
      launch: gate.shouldLaunch(snap),
      hold: snap.longHoldReason,
      ms: snap.pressDuration,
    });
  let timerDone = options.timerAt === undefined;
  for (const [at, phase, extra] of steps) {
    // The timer check runs before a step due at the same millisecond. It runs once, with the clock
    // set to its own time rather than the step's.
    if (!timerDone && options.timerAt !== undefined && options.timerAt <= at) {
      clock = options.timerAt;
      record(classifier.markLongHoldIfThresholdReached());
      timerDone = true;
    }
    clock = at;
    const repeat = phase === "rep";
    // `extra` is spread last, so a row can replace the key code, event name or repeat count set
    // here.
    record(
      classifier.handleRawEvent({
        event: "media_button",
        phase: repeat ? "hold_repeat" : phase,
        keyCode: 79,
        repeatCount: repeat ? 1 : 0,
        ...extra,
      }),
    );
  }
  // A timer due after the last step still has to run, as in the case where the key goes up at 1200
  // and the timer comes at 1500.
  if (!timerDone && options.timerAt !== undefined) {
    clock = options.timerAt;
    record(classifier.markLongHoldIfThresholdReached());
  }
  return out;
}

describe("HeadsetButtonDiagnosticClassifier with its launch gate", () => {
  it("a hold with key repeats every 50 ms reaches the long hold once, by the repeat at 1500 ms", () => {
    const steps: Step[] = [[0, "down"]];
    for (let t = 50; t <= 1600; t += 50) steps.push([t, "rep"]);
    steps.push([1700, "up"]);
    const out = run(steps);
    const reached = out.findIndex((o) => o.status === S.longHoldReached);
    // No timer is used here, so each step has exactly one record and the index found in `out` also
    // points at its step.
    expect(steps[reached]?.[0]).toBe(1500);
    expect(out[reached]).toMatchObject({ hold: "native_repeat", launch: true, ms: 1500 });
    expect(out.filter((o) => o.launch)).toHaveLength(1);
    // The slice leaves out the launching repeat and the final up, which leaves the repeats at 1550
    // and 1600.
    expect(out.slice(reached + 1, -1).every((o) => o.reason === "duplicate_long_hold")).toBe(true);
    expect(out.at(-1)).toMatchObject({ status: S.released, ms: 1700, hold: "native_repeat", reason: null });
  });

  it("without repeats the timer's check reaches the long hold; an early check does nothing", () => {
    let clock = 0;
    const classifier = new HeadsetButtonDiagnosticClassifier(1500, () => clock);
    const gate = new HeadsetHoldLaunchGate();
    classifier.handleRawEvent({ event: "media_button", phase: "down", keyCode: 85, repeatCount: 0 });
    // The threshold is inclusive: 1499 ms is still a plain press and 1500 ms is a long hold.
    clock = 1499;
    expect(classifier.markLongHoldIfThresholdReached().status).toBe(S.pressed);
    clock = 1500;
    const held = classifier.markLongHoldIfThresholdReached();
    expect(held).toMatchObject({
      status: S.longHoldReached,
      longHoldReason: "threshold",
      longHoldReachedAt: 1500,
    });
    // The same snapshot is offered twice on purpose; the first answer uses up the press's single
    // launch.
    expect([gate.shouldLaunch(held), gate.shouldLaunch(held)]).toEqual([true, false]);
    clock = 1800;
    const up = classifier.handleRawEvent({ event: "media_button", phase: "up", keyCode: 85, repeatCount: 0 });
    expect(up).toMatchObject({ status: S.released, pressDuration: 1800, longHoldReason: "threshold" });
  });

  // An up carries the repeat count of the press it ends; it must release, not count as one more repeat.
  it("an up with a repeat count releases the press, so a released key cannot launch", () => {
    // Five records come from four steps: the timer check at 1500 finds the press already released
    // and hands back that snapshot unchanged.
    const out = run(
      [
        [0, "down"],
        [500, "rep"],
        [1000, "rep"],
        [1200, "up", { repeatCount: 2 }],
      ],
      {
        timerAt: 1500,
      },
    );
    expect(out.map((o) => o.status)).toEqual([S.pressed, S.pressed, S.pressed, S.released, S.released]);
    expect(out.some((o) => o.launch)).toBe(false);
  });

  // The expected lists show that an ignored report changes the status only from idle. After a
  // press or a release the status stays and only the reason tells that the report was dropped.
  it.each<[string, Step[], S[], (string | null)[]]>([
    [
      "a second down 200 ms in is a duplicate",
      [
        [0, "down"],
        [200, "down"],
      ],
      [S.pressed, S.pressed],
      [null, "duplicate_down"],
    ],
    [
      "a second down 1600 ms in starts a new press",
      [
        [0, "down"],
        [1600, "down"],
      ],
      [S.pressed, S.pressed],
      [null, null],
    ],
    ["an up from idle is an orphan", [[0, "up"]], [S.ignored], ["orphan_up"]],
    [
      "an up after a release stays released",
      [
        [0, "down"],
        [100, "up"],
        [200, "up"],
      ],
      [S.pressed, S.released, S.released],
      [null, null, "orphan_up"],
    ],
    ["a repeat with nothing pressed is an orphan", [[0, "rep"]], [S.ignored], ["orphan_repeat"]],
    ["a volume key is not ours", [[0, "down", { keyCode: 24 }]], [S.ignored], ["unsupported_key"]],
    ["a key code as text is read", [[0, "down", { keyCode: "85" }]], [S.pressed], [null]],
    ["a click is a transport action", [[0, "click"]], [S.ignored], ["transport_action"]],
    ["another event is no button", [[0, "down", { event: "battery" }]], [S.ignored], ["not_media_button"]],
    ["an unknown phase is ignored", [[0, "long"]], [S.ignored], ["unsupported_phase"]],
  ])("%s", (_, steps, statuses, reasons) => {
    const out = run(steps);
    expect(out.map((o) => o.status)).toEqual(statuses);
    expect(out.map((o) => o.reason)).toEqual(reasons);
  });

  // The timer reaches the first hold at 1500, so the down at 1600 opens a new press timed from
  // there. The repeat at 1700 is 100 ms in and does nothing; the one at 3200 is 1600 ms in and
  // launches again.
  it("a down after a long hold without an up starts a new press at once, which may launch again", () => {
    const out = run(
      [
        [0, "down"],
        [1600, "down"],
        [1700, "rep"],
        [3200, "rep"],
      ],
      { timerAt: 1500 },
    );
    expect(out.map((o) => [o.status, o.launch])).toEqual([
      [S.pressed, false],
      [S.longHoldReached, true],
      [S.pressed, false],
      [S.pressed, false],
      [S.longHoldReached, true],
    ]);
  });

  it("the log map names the press in a fixed key order", () => {
    let clock = 0;
    const classifier = new HeadsetButtonDiagnosticClassifier(1500, () => clock);
    classifier.handleRawEvent({
      event: "media_button",
      phase: "down",
      keyCode: 79,
      sourcePath: "p",
      eventFingerprint: "f",
    });
    // The fraction checks that the logged duration is cut to whole milliseconds, 250.7 becoming
    // 250. The up also carries an unreadable repeat count and no source path, which must come out
    // as 0 and an empty text.
    clock = 250.7;
    const json = classifier
      .handleRawEvent({ event: "media_button", phase: "up", keyCode: 79, repeatCount: "x" })
      .toLogJson();
    expect(Object.keys(json)).toEqual([
      "status",
      "phase",
      "keyCode",
      "repeatCount",
      "sourcePath",
      "eventFingerprint",
      "activeKeyCode",
      "longHoldReason",
      "ignoredReason",
      "pressDurationMs",
    ]);
    expect(json).toMatchObject({ status: "released", repeatCount: 0, sourcePath: "", pressDurationMs: 250 });
  });
});

describe("buildJieliHeadsetButtonCandidateEvent", () => {
  // A default parameter applies only to undefined, so passing null really sends a null sequence
  // number, which ends up as 0 in the fingerprint.
  const command = (attrBeanList: unknown, opCodeSn: unknown = 12) => ({
    event: "device_command",
    cmd: { name: "UpdateSysInfoCmd", opCodeSn, param: { attrBeanList } },
  });

  // The fingerprint is the sequence number followed by the value, so 12 and 1 give
  // "jieli_light:12:1". Value 1 means up and 0 means down; other values give no candidate.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    [
      "type 7 as text, released",
      command([{ type: "7", attrData: [1] }]),
      { phase: "up", action: 1, eventFingerprint: "jieli_light:12:1" },
    ],
    [
      "held, without a sequence number",
      command([{ type: 7, attrData: [0] }], null),
      { phase: "down", action: 0, eventFingerprint: "jieli_light:0:0" },
    ],
    ["a value other than 0 or 1", command([{ type: 7, attrData: [2] }]), null],
    [
      "the first type-7 entry is empty, a later one is not read",
      command([
        { type: 7, attrData: [] },
        { type: 7, attrData: [1] },
      ]),
      null,
    ],
    [
      "other entries are skipped",
      command(["x", { type: 3, attrData: [1] }, { type: 7, attrData: ["1"] }]),
      { phase: "up" },
    ],
    [
      "another command",
      { event: "device_command", cmd: { name: "NotifyAdvInfoCmd", param: { attrBeanList: [] } } },
      null,
    ],
    ["no list", { event: "device_command", cmd: { name: "UpdateSysInfoCmd", param: {} } }, null],
  ])("%s", (_, map, expected) => {
    const candidate = buildJieliHeadsetButtonCandidateEvent(map, () => 42);
    if (expected === null) expect(candidate).toBeNull();
    else
      expect(candidate).toMatchObject({
        event: "media_button",
        keyCode: 7007,
        downTime: 42,
        jieliCandidate: true,
        jieliCommand: "UpdateSysInfoCmd",
        ...expected,
      });
  });

  it("a candidate classifies as a press of the supported key 7007", () => {
    // Value 0 makes a down with repeat count 0, the only combination that opens a press.
    const candidate = buildJieliHeadsetButtonCandidateEvent(command([{ type: 7, attrData: [0] }]));
    const classifier = new HeadsetButtonDiagnosticClassifier();
    expect(classifier.handleRawEvent({ ...candidate }).status).toBe(S.pressed);
  });
});
