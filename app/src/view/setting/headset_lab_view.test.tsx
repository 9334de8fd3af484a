import { act, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AdminAccess } from "../../controller/diagnostics/app_journal";
import { JPlugin } from "../../jieli/jplugin";
import { setDebugLogEcho } from "../../platform/debug_log";
import { answer, TestChannelHost } from "../../platform/testing/test_channel_host";
import { Registry } from "../../utils/registry";
import { Pages } from "../pages";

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
