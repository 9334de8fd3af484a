import { act, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HeadsetLabRun } from "../../controller/setting/headset_lab_run";
import { JPlugin } from "../../jieli/jplugin";
import { setDebugLogEcho } from "../../platform/debug_log";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { AdminAccess } from "../../utils/diagnostics/app_journal";
import { Registry } from "../../utils/registry";
import { Pages } from "../pages";
import { labLeaveWaitText, labSignalGroups } from "./headset_lab_view";

let host: TestChannelHost;
const assistant = { launches: new Subject<string>(), setPaused: () => undefined };

beforeAll(() => Pages.HeadsetLab.preload());

beforeEach(() => {
  setDebugLogEcho(false);
  Registry.reset();
  JPlugin.resetForTests();
  host = TestChannelHost.install();
  for (const m of [
    "set_key_debug",
    "pause_headset_assistant",
    "claim_media_buttons",
    "lab_state",
    "local_device",
  ])
    host.on("jieli/methods", m, answer.value(null));
});

afterEach(() => AdminAccess.set(false));

describe("HeadsetButtonLabView", () => {
  it("refuses a user who is not an admin and switches nothing on", () => {
    render(<Pages.HeadsetLab assistant={assistant} />);
    expect(screen.getByTestId("lab-refused")).toBeTruthy();
    expect(screen.queryByTestId("intro")).toBeNull();
    expect(host.calls).toEqual([]);
  });

  it("opens on the intro with the first brand and no model; a model of another brand stays chosen", () => {
    AdminAccess.set(true);
    render(<Pages.HeadsetLab assistant={assistant} />);
    const start = screen.getByTestId("lab-start") as HTMLButtonElement;
    expect(start.textContent).toBe("Сначала выберите модель");
    expect(start.disabled).toBe(true);
    expect(host.callsOf("jieli/methods", "set_key_debug").map((c) => c.args)).toEqual([true]);
    const brands = screen.getByTestId("lab-brand").querySelectorAll("[role='radio']");
    expect(brands.length).toBeGreaterThan(1);
    fireEvent.click(brands[1]);
    const tile = screen.getAllByTestId(/^lab-model-/)[0];
    fireEvent.click(tile);
    const label = start.textContent;
    expect(label).toMatch(/^Начать проверку /);
    fireEvent.click(brands[0]);
    expect(screen.queryAllByTestId(/^lab-model-/).filter((t) => t.dataset.selected === "true")).toEqual([]);
    expect(start.textContent).toBe(label);
    act(() => start.click());
    expect(screen.getByTestId("step-0")).toBeTruthy();
    expect(screen.getByTestId("lab-chip")).toBeTruthy();
  });
});

describe("lab page texts", () => {
  it("groups the signal chips by text in order of first appearance", () => {
    expect(labSignalGroups(["Следующий трек", "Пауза", "Следующий трек", "Следующий трек"])).toEqual([
      { text: "Следующий трек", count: 3 },
      { text: "Пауза", count: 1 },
    ]);
  });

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
    run.start(0);
    run.index = index;
    run.leftApp = left;
    run.ignoredSignals = ignored;
    expect(labLeaveWaitText(run.steps[index], run, now)).toBe(text);
  });
});
