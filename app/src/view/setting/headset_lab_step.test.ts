/*
 * Checks the two pure text helpers of the step page, with no rendering and with the time passed in
 * as a plain number.
 */
import { describe, expect, it } from "vitest";
import { HeadsetLabRun } from "../../controller/setting/headset_lab_run";
import { labLeaveWaitText, labSignalGroups } from "./headset_lab_step";

describe("lab page texts", () => {
  it("groups the signal chips by text in order of first appearance", () => {
    expect(labSignalGroups(["Следующий трек", "Пауза", "Следующий трек", "Следующий трек"])).toEqual([
      { text: "Следующий трек", count: 3 },
      { text: "Пауза", count: 1 },
    ]);
  });

  // With a 90 s limit, 30 500 ms leaves 59.5 s, cut to 59, and 95 000 ms would go negative, so 0
  // is shown. The last row shows that leaving the app replaces the countdown.
  it.each([
    [10, false, 0, 0, "Сначала сверните приложение кнопкой «Домой». Жду 90 с"],
    [
      10,
      false,
      1,
      30_500,
      "Сначала сверните приложение кнопкой «Домой». Нажатия при открытом приложении в этом шаге не считаются. Жду 59 с",
    ],
    [11, false, 0, 95_000, "Сначала заблокируйте экран кнопкой питания. Жду 0 с"],
    [11, true, 0, 10_000, "Жду, когда вы вернётесь в приложение…"],
  ])("step %i, left %s, ignored %i, at %i ms: %s", (index, left, ignored, now, text) => {
    const run = new HeadsetLabRun();
    // Starting at 0 makes `now` equal to the time waited.
    run.start(0);
    run.index = index;
    run.leftApp = left;
    run.ignoredSignals = ignored;
    expect(labLeaveWaitText(run.steps[index], run, now)).toBe(text);
  });
});
