/*
 * Checks the guided run by feeding it signals, visibility changes and ticks with made-up times in
 * seconds, so no real or fake timer is needed. Tests jump to a step by its position in the step
 * list, and the index constants have to follow any change in the order of steps. The last block
 * checks separately how raw event maps become signal texts.
 */
import { describe, expect, it } from "vitest";
import { HeadsetLabRun, headsetLabSignal, LabStatus, labLetsAssistantAnswer } from "./headset_lab_run";

const S = 1_000;
const FOREGROUND = 1; // "Одно касание левого наушника"
const LOCKED_HOLD = 4;
const MUSIC = 9;
const BACKGROUND = 10;
const LAST = 11;

/** A run on step `index`, begun at time 0. */
function runAt(index: number): HeadsetLabRun {
  // The skipped steps each leave a "nothing" result behind, so tests look at the last result or
  // filter by title instead of expecting a list of one.
  const run = new HeadsetLabRun();
  run.start(0);
  for (let i = 0; i < index; i++) run.skip(0);
  run.stepStartedAt = 0;
  return run;
}

describe("HeadsetLabRun", () => {
  it("keeps a foreground step capturing until 4 s after the last of three taps", () => {
    const run = runAt(FOREGROUND);
    // The quiet time counts from the last tap at 3 s: at 6.5 s only 3.5 s have passed, at 7 s the
    // full 4 s.
    for (const t of [0, 1.5, 3]) run.onSignal("Кнопка гарнитуры", t * S);
    run.tick(6.5 * S);
    expect(run.status).toBe(LabStatus.capturing);
    run.tick(7 * S);
    expect(run.status).toBe(LabStatus.done);
    expect(run.results.at(-1)).toEqual({
      title: run.step.title,
      ok: true,
      signals: Array(3).fill("Кнопка гарнитуры"),
    });
    // Settled at 7 s, the step stays on screen for 2.5 s: 9 s is too early, 9.5 s moves on.
    run.tick(9 * S);
    expect(run.index).toBe(FOREGROUND);
    run.tick(9.5 * S);
    expect([run.index, run.status]).toEqual([FOREGROUND + 1, LabStatus.waiting]);
  });

  it("gives a silent foreground step up after 25 s and waits there for retry or skip", () => {
    const run = runAt(MUSIC);
    run.tick(24.9 * S);
    expect(run.status).toBe(LabStatus.waiting);
    run.tick(25 * S);
    expect(run.status).toBe(LabStatus.nothing);
    // "Nothing" has no timed way out, unlike "done", so even a much later tick leaves the step in
    // place.
    run.tick(60 * S);
    expect([run.index, run.status]).toEqual([MUSIC, LabStatus.nothing]);
    run.retry(61 * S);
    run.onSignal("x", 62 * S);
    run.tick(66 * S);
    // The failed first attempt is gone: settling again replaces the result of the same title, so a
    // retried step is listed once.
    expect(run.results.filter((r) => r.title === run.step.title)).toEqual([
      { title: run.step.title, ok: true, signals: ["x"] },
    ]);
    expect(run.results.at(-1)?.title).toBe(run.step.title);
  });

  it("counts presses before leaving the app in a background step and passes on the return", () => {
    const run = runAt(BACKGROUND);
    run.onSignal("early", 1 * S);
    expect([run.status, run.ignoredSignals, run.signals]).toEqual([LabStatus.waiting, 1, []]);
    run.onAppVisible(false, 2 * S);
    run.onSignal("away", 3 * S);
    // Once the app has left, neither the 90 s limit nor the quiet time applies, and the step waits
    // for the return however long that takes.
    run.tick(500 * S);
    expect(run.status).toBe(LabStatus.capturing);
    run.onAppVisible(true, 501 * S);
    expect(run.status).toBe(LabStatus.done);
    expect(run.results.at(-1)?.signals).toEqual(["away"]);
  });

  // The return is at 10 s. Without a press the tick at 12.5 s ends the step; a press at 11 s
  // settles it by itself, and the tick that follows has nothing left to decide.
  it.each([
    ["a return with no press ends with nothing 2.5 s later", [], 2.5, LabStatus.nothing],
    ["a press within those 2.5 s passes at once", [1], 1, LabStatus.done],
  ])("locked step: %s", (_case, presses, at, status) => {
    const run = runAt(LOCKED_HOLD);
    run.onAppVisible(false, 0);
    run.onAppVisible(true, 10 * S);
    for (const p of presses) run.onSignal("hold", (10 + p) * S);
    run.tick((10 + at) * S);
    expect(run.status).toBe(status);
  });

  it("ends an away step that never left after 90 s, and keeps one that left open", () => {
    const stayed = runAt(BACKGROUND);
    stayed.tick(89.5 * S);
    expect(stayed.status).toBe(LabStatus.waiting);
    stayed.tick(90 * S);
    expect(stayed.status).toBe(LabStatus.nothing);
    const left = runAt(BACKGROUND);
    left.onAppVisible(false, 1 * S);
    // Leaving at 1 s switches the 90 s limit off, and the 2.5 s wait starts only with a return, so
    // no limit is running here.
    left.tick(1_000 * S);
    expect(left.status).toBe(LabStatus.waiting);
  });

  it("passes the connect step only on a headset name, with no time limit", () => {
    const run = runAt(0);
    run.onHeadset("", 1 * S);
    run.tick(600 * S);
    expect(run.status).toBe(LabStatus.waiting);
    // Button presses are not evidence of a connection: the connect step drops them without
    // counting them.
    run.onSignal("press", 601 * S);
    expect(run.signals).toEqual([]);
    run.onHeadset("MARLO Vesta", 602 * S);
    expect(run.status).toBe(LabStatus.done);
    expect(run.signals).toEqual(["Наушники: MARLO Vesta"]);
  });

  it("skips: captured signals pass, a waiting step is nothing, from nothing it only moves on", () => {
    const run = runAt(FOREGROUND);
    run.onSignal("a", 0);
    run.onSignal("b", 0);
    run.skip(1 * S);
    expect(run.results.at(-1)).toMatchObject({ ok: true, signals: ["a", "b"] });
    run.skip(2 * S);
    expect(run.results.at(-1)).toMatchObject({ ok: false, signals: [] });
    // This step began with the skip at 2 s, so 28 s have passed and it gives up, recording its
    // result. The skip at 31 s must then only move on, which the unchanged count shows.
    run.tick(30 * S);
    expect(run.status).toBe(LabStatus.nothing);
    const count = run.results.length;
    run.skip(31 * S);
    expect([run.index, run.results.length]).toEqual([FOREGROUND + 3, count]);
  });

  it("finishes 2.5 s after the last step settles and hands the finish out once", () => {
    const run = runAt(LAST);
    run.onAppVisible(false, 0);
    run.onSignal("x", 1 * S);
    run.onAppVisible(true, 2 * S);
    expect(run.takeFinish()).toBe(false);
    run.tick(4.5 * S);
    // The index stays on the last step after the finish, so reading the current step still works.
    expect([run.status, run.index]).toEqual([LabStatus.finished, LAST]);
    expect([run.takeFinish(), run.takeFinish()]).toEqual([true, false]);
    run.reset();
    expect([run.status, run.index, run.results]).toEqual([LabStatus.intro, 0, []]);
  });

  it("lets the assistant answer only while a locked long-press step runs", () => {
    const run = new HeadsetLabRun();
    expect(labLetsAssistantAnswer(run)).toBe(false);
    const answers: boolean[] = [];
    run.start(0);
    // Twelve skips for twelve steps: the last one finishes the run, which the check after the loop
    // relies on.
    for (let i = 0; i < 12; i++) {
      answers.push(labLetsAssistantAnswer(run));
      run.skip(0);
    }
    expect(answers.flatMap((a, i) => (a ? [i] : []))).toEqual([4, 8]);
    expect(labLetsAssistantAnswer(run)).toBe(false);
  });

  it("writes the hints in correct Russian", () => {
    const run = new HeadsetLabRun();
    // The titles use "левого" and "правого", while the hints need the form that follows "на", so
    // the side is passed to the hint in its own form.
    expect(run.steps[4].hint).toContain("на левом наушнике");
    expect(run.steps[8].hint).toContain("на правом наушнике");
  });
});

describe("headsetLabSignal", () => {
  // The rows cover the filter's edges: a missing repeatCount counts as 0, a release or an
  // auto-repeat gives null, a session action passes without any action field, and a key code given
  // as the string "79" is not looked up.
  it.each([
    [{ event: "media_button", action: 0, repeatCount: 0, keyCode: 87 }, "Следующий трек"],
    [{ event: "media_button_raw", action: 0, keyCode: 25 }, "Громкость \u2212"],
    [
      { event: "media_button", phase: "transport_action", keyCode: 85 },
      "Пауза/воспроизведение (через медиасессию)",
    ],
    [{ event: "media_button_raw", action: 0, repeatCount: 0, keyCode: 300 }, "Кнопка 300"],
    [{ event: "media_button_raw", action: 0, repeatCount: 0, keyCode: "79" }, "Кнопка"],
    [{ event: "media_button", action: 1, repeatCount: 0, keyCode: 79 }, null],
    [{ event: "media_button", action: 0, repeatCount: 2, keyCode: 79 }, null],
    [{ event: "volume_changed", value: 7 }, "Громкость стала 7"],
    [
      { event: "assistant_launch", source: "headset" },
      "Наушник позвал помощника телефона (headset), чат не открыт: идёт тест",
    ],
    [{ event: "battery", left: 50 }, null],
    [{ keyCode: 79, action: 0 }, null],
  ])("%j gives %j", (map, signal) => {
    expect(headsetLabSignal(map)).toBe(signal);
  });
});
