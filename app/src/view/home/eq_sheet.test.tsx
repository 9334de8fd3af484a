/*
 * Checks the custom equalizer from stored strings to the finished sheet. The first groups cover
 * the pure functions: reading and saving steps, building the headset record, and mapping between
 * touches, steps and drawing points. The later ones render the sheet and drive it by pointer, by
 * keyboard and through the overlay. Throughout, a curve is ten steps from 0 to 24, where step 12
 * means 0 dB.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EqInfoModel } from "../../jieli/model/eq_info_model";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import {
  CUSTOM_EQ_MODE,
  customEqForDevice,
  customEqPrefsKey,
  customEqStartValues,
  DEFAULT_EQ_FREQS,
  EqSheet,
  eqAreaPath,
  eqBandLabel,
  eqCurvePoints,
  eqGainText,
  eqPointFromTouch,
  eqStepToGain,
  loadCustomEq,
  saveCustomEq,
  showEqSheet,
} from "./eq_sheet";

const FLAT = Array(10).fill(12);
/**
 * Strings, as the preferences hold them. The values touch both limits, 0 and 24, and nearly all
 * differ, so a swapped or shifted band shows up.
 */
const TEN = ["0", "3", "6", "9", "12", "15", "18", "21", "24", "12"];

describe("stored steps", () => {
  // Each row breaks one rule: exactly ten entries, each a whole number from 0 to 24. One bad entry
  // rejects the whole list rather than being repaired alone.
  it.each([
    ["absent", null],
    ["nine entries", TEN.slice(0, 9)],
    ["eleven entries", [...TEN, "12"]],
    ["an entry 25", [...TEN.slice(0, 9), "25"]],
    ["an entry -1", ["-1", ...TEN.slice(1)]],
    ["an entry that is not a number", ["x", ...TEN.slice(1)]],
    ["a fraction", ["1.5", ...TEN.slice(1)]],
  ])("%s opens flat", (_name, stored) => {
    expect(customEqStartValues(stored)).toEqual(FLAT);
  });

  it("ten good entries are used as they are", () => {
    expect(customEqStartValues(TEN)).toEqual(TEN.map(Number));
  });

  // Lower case, dashes, no separators and surrounding spaces must all lead to one key, or a
  // headset would lose its curve when its address is written differently.
  it.each(["12:34:56:78:9a:bc", "12-34-56-78-9A-BC", "123456789ABC", " 12:34:56:78:9A:BC "])(
    "the key of %s is the canonical one",
    (address) => {
      expect(customEqPrefsKey(address)).toBe("custom_eq_12:34:56:78:9A:BC");
    },
  );

  it("a saved curve loads back for the same headset in any address form", async () => {
    const { prefs, backend } = await memoryPreferences();
    await saveCustomEq(prefs, "12-34-56-78-9a-bc", TEN.map(Number));
    expect(backend.stored.get("custom_eq_12:34:56:78:9A:BC")).toEqual(TEN);
    expect(loadCustomEq(prefs, "123456789ABC")).toEqual(TEN.map(Number));
    // Another headset has nothing stored and so gets the flat curve, not the one just saved.
    expect(loadCustomEq(prefs, "00:00:00:00:00:01")).toEqual(FLAT);
  });
});

describe("the headset record", () => {
  // Gain is the step minus 12, held within ±12: step 30 would give 18 and becomes 12, step -3
  // would give -15 and becomes -12.
  it.each([
    [24, 12],
    [0, -12],
    [12, 0],
    [30, 12],
    [-3, -12],
  ])("step %i gives %i dB", (step, gain) => {
    expect(eqStepToGain(step)).toBe(gain);
  });

  it("takes band centres and the dynamic flag from the first ten-band preset", () => {
    // The three-band preset must be skipped. The third preset also has ten bands but other centres
    // and a true flag, so using it instead of the second would fail the test.
    const presets = [
      new EqInfoModel(0, [0, 0, 0], [100, 1000, 10000], false),
      new EqInfoModel(
        1,
        Array(10).fill(0),
        [31.5, "62", 125, 250, 500, 1000, 2000, 4000, 8000, 16000],
        false,
      ),
      new EqInfoModel(2, Array(10).fill(0), Array(10).fill(1), true),
    ];
    const record = customEqForDevice(TEN.map(Number), presets);
    // The centre 31.5 becomes 31, so fractions are cut off, not rounded, and the string "62"
    // becomes a number. Each value is its step minus 12.
    expect(record.toJson()).toEqual({
      mode: CUSTOM_EQ_MODE,
      value: [-12, -9, -6, -3, 0, 3, 6, 9, 12, 0],
      freqs: [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000],
      dynamic: false,
    });
  });

  it("without a ten-band preset uses the default centres and dynamic true", () => {
    // The preset's flag is false, so the true expected below can only come from the default.
    const record = customEqForDevice(FLAT, [new EqInfoModel(0, [], [1, 2], false)]);
    expect(record.freqs).toEqual(DEFAULT_EQ_FREQS);
    expect(record.dynamic).toBe(true);
    expect(record.mode).toBe(6);
  });
});

describe("eqPointFromTouch", () => {
  // At width 382 the bands lie 38 px apart from x = 20 to x = 362. So x = 77 is 1.5 gaps in and
  // goes to band 2, and y = 45 of 180 gives 24 × 0.75 = step 18. Touches outside are held to the
  // nearest band and step. The last two rows check that a width smaller than the margins and a
  // zero height still give finite numbers.
  it.each([
    [58, 90, 382, 180, 1, 12],
    [77, 90, 382, 180, 2, 12],
    [0, -50, 382, 180, 0, 24],
    [500, 400, 382, 180, 9, 0],
    [20, 0, 382, 180, 0, 24],
    [200, 45, 30, 180, 0, 18],
    [200, 45, 382, 0, 5, 0],
  ])("(%i, %i) in %i×%i is band %i, step %i", (x, y, w, h, band, step) => {
    expect(eqPointFromTouch(x, y, w, h)).toEqual({ band, step });
  });
});

describe("eqAreaPath", () => {
  it("fills under the curve from the first point down to the last, never to the drawing's edge", () => {
    const points = eqCurvePoints(TEN.map(Number), 382, 180);
    const path = eqAreaPath(points, 180);
    const last = points[points.length - 1];
    expect(path.startsWith(`M ${points[0].x},180 L ${points[0].x},${points[0].y}`)).toBe(true);
    expect(path.endsWith(`L ${last.x},${last.y} L ${last.x},180 Z`)).toBe(true);
    // 382 less the 20 px margin: the fill stops under the last point.
    expect(last.x).toBe(362);
  });
});

function graphOf(): HTMLElement {
  const graph = screen.getByTestId("eq-sheet-graph");
  // jsdom does no layout and reports empty boxes, so the graph gets a fixed size that makes the
  // pointer coordinates below meaningful.
  graph.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 382, height: 180, right: 382, bottom: 180, x: 0, y: 0 }) as DOMRect;
  return graph;
}

describe("EqSheet", () => {
  beforeAll(() => {
    // jsdom has no pointer events; a mouse event with the pointer's fields stands in.
    if (typeof PointerEvent === "undefined") {
      class TestPointerEvent extends MouseEvent {
        readonly pointerId: number;
        readonly pointerType: string;
        constructor(type: string, init: PointerEventInit = {}) {
          super(type, init);
          this.pointerId = init.pointerId ?? 0;
          this.pointerType = init.pointerType ?? "mouse";
        }
      }
      globalThis.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
    }
  });

  beforeEach(() => {
    // The overlay root is shared by all tests here, so a sheet left open by one would leak into
    // the next.
    Overlay.root.closeAll();
  });

  it("drags points under the finger and returns the ten steps on Продолжить", () => {
    let result: number[] | null = null;
    render(<EqSheet steps={FLAT} onContinue={(s) => (result = s)} />);
    const graph = graphOf();
    // x = 58 is band 1 and the top edge is step 24.
    fireEvent.pointerDown(graph, { clientX: 58, clientY: 0, pointerId: 1, buttons: 1 });
    // The same drag now lies over band 2 at the bottom: that band drops to 0, while band 1 keeps
    // its 24.
    fireEvent.pointerMove(graph, { clientX: 77, clientY: 180, pointerId: 1, buttons: 1 });
    // With no button pressed this is a hover, so band 9 must stay at 12 and not go to 18.
    fireEvent.pointerMove(graph, { clientX: 362, clientY: 45, pointerId: 1, buttons: 0 });
    fireEvent.click(screen.getByTestId("eq-sheet-continue"));
    expect(result).toEqual([12, 24, 0, 12, 12, 12, 12, 12, 12, 12]);
    expect(screen.getByText("Эквалайзер")).toBeTruthy();
    expect(screen.getByText("Пользовательский")).toBeTruthy();
  });

  it("moves each point from the keyboard within −12..+12 dB, named by its band and gain", async () => {
    const user = userEvent.setup();
    let result: number[] | null = null;
    render(<EqSheet steps={TEN.map(Number)} onContinue={(s) => (result = s)} />);
    const sliders = screen.getAllByRole("slider");
    // Negative gains are read out with the true minus sign U+2212, not a hyphen, and zero carries
    // no sign.
    expect(
      sliders.map((s) => `${s.getAttribute("aria-label")}, ${s.getAttribute("aria-valuetext")}`),
    ).toEqual([
      "32 Гц, \u221212 дБ",
      "64 Гц, \u22129 дБ",
      "125 Гц, \u22126 дБ",
      "250 Гц, \u22123 дБ",
      "500 Гц, 0 дБ",
      "1 кГц, +3 дБ",
      "2 кГц, +6 дБ",
      "4 кГц, +9 дБ",
      "8 кГц, +12 дБ",
      "16 кГц, 0 дБ",
    ]);
    // Tab reaches the points in band order.
    await user.tab();
    expect(document.activeElement).toBe(sliders[0]);
    // The first point starts at the lower limit: down leaves it at 0, then two ups give 2.
    await user.keyboard("{ArrowDown}{ArrowUp}{ArrowUp}");
    await user.tab();
    // Right and left act like up and down: 3 goes to 4, then back to 2.
    await user.keyboard("{ArrowRight}{ArrowLeft}{ArrowLeft}");
    const khz = screen.getByRole("slider", { name: "1 кГц" });
    khz.focus();
    // A page key moves three steps, 15 to 18, which is +6 dB.
    await user.keyboard("{PageUp}");
    screen.getByRole("slider", { name: "8 кГц" }).focus();
    // Already at 24, so the key changes nothing.
    await user.keyboard("{ArrowUp}");
    screen.getByRole("slider", { name: "500 Гц" }).focus();
    await user.keyboard("{End}");
    screen.getByRole("slider", { name: "16 кГц" }).focus();
    await user.keyboard("{Home}");
    // The slider's value is the gain in dB, not the step, which is 18 here.
    expect(khz.getAttribute("aria-valuenow")).toBe("6");
    expect(khz.getAttribute("aria-valuetext")).toBe("+6 дБ");
    fireEvent.click(screen.getByTestId("eq-sheet-continue"));
    expect(result).toEqual([2, 2, 6, 9, 24, 18, 18, 21, 24, 0]);
  });

  it.each([
    [32, "32 Гц"],
    [1000, "1 кГц"],
    [1500, "1,5 кГц"],
    [16000, "16 кГц"],
  ])("band %i Hz reads %s", (hz, label) => {
    expect(eqBandLabel(hz)).toBe(label);
  });

  it("names the points by the headset's own bands", () => {
    render(
      <EqSheet
        steps={FLAT}
        freqs={[31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000]}
        onContinue={() => undefined}
      />,
    );
    expect(screen.getAllByRole("slider")[0].getAttribute("aria-label")).toBe("31 Гц");
    expect(eqGainText(-3)).toBe("\u22123 дБ");
  });

  it("paints a flat curve as a straight line through the middle", () => {
    // The size is patched on the prototype because the graph does not exist before the render, and
    // so cannot be patched alone as in `graphOf`. It is restored right after, since it affects
    // every element.
    const measure = vi
      .spyOn(HTMLElement.prototype, "getBoundingClientRect")
      .mockImplementation(
        () => ({ left: 0, top: 0, width: 382, height: 180, right: 382, bottom: 180, x: 0, y: 0 }) as DOMRect,
      );
    render(<EqSheet steps={FLAT} onContinue={() => undefined} />);
    measure.mockRestore();
    const points = (document.querySelector("polyline")?.getAttribute("points") ?? "").split(" ");
    expect(points).toHaveLength(10);
    expect(points[0]).toBe("20,90");
    expect(points[9]).toBe("362,90");
    // One distinct height means all ten points are level; step 12 of 24 lies at half of 180, which
    // is 90.
    expect(new Set(points.map((p) => p.split(",")[1]))).toEqual(new Set(["90"]));
    expect(document.querySelectorAll("circle")).toHaveLength(20);
  });

  it("opened as a sheet, it answers nothing when closed any other way", async () => {
    render(<OverlayHost />);
    let closed: Promise<number[] | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = showEqSheet(FLAT);
    });
    expect(screen.getByTestId("eq-sheet")).toBeTruthy();
    // Closing the modal directly passes no value, so the promise must resolve to undefined and not
    // to the starting steps.
    act(() => Overlay.root.topModal?.close());
    await expect(closed).resolves.toBeUndefined();

    act(() => {
      closed = showEqSheet(TEN.map(Number));
    });
    // Continuing without touching a point returns the starting steps unchanged.
    fireEvent.click(screen.getByTestId("eq-sheet-continue"));
    await expect(closed).resolves.toEqual(TEN.map(Number));
  });
});
