/*
 * Checks Helper's alerts, toasts, ids and map copying, and the date and image path functions
 * exported beside it. The overlay tests mount an OverlayHost and look at the resulting DOM, while
 * the rest call the functions directly. Overlay.root and the debug log are shared by the whole
 * module, so the hooks below tap the log before each test and clear both afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { addDebugLogTap, setDebugLogEcho } from "../platform/debug_log";
import { bundledImagePath, Helper, readDateValue } from "./helper";
import { Overlay } from "./overlay";
import { OverlayHost } from "./overlay_host";

let lines: string[] = [];
let untap: () => void;
beforeEach(() => {
  setDebugLogEcho(false);
  lines = [];
  // Adding a tap returns the function that removes it. It is kept for the cleanup, or lines of
  // later tests would still reach this listener.
  untap = addDebugLogTap((l) => lines.push(l));
});
afterEach(() => {
  untap();
  setDebugLogEcho(true);
  // Open entries outlive a test because the root overlay is shared, and the case that expects no
  // entries would then fail. Closing them can update a mounted host, hence act.
  act(() => Overlay.root.closeAll());
  vi.useRealTimers();
});

describe("Helper.snackBar", () => {
  // The first row sets both options to show that a given title wins over the error wording.
  it.each([
    [{ error: true, title: "Готово" }, "Готово"],
    [{ error: true }, "Ошибка"],
    [{}, "Успешно"],
  ])("with %j is titled %s", (options, title) => {
    render(<OverlayHost />);
    act(() => Helper.snackBar("Сохранено", options));
    expect(screen.getByTestId("helper-alert").textContent).toContain(title);
    expect(screen.getByText("Сохранено")).toBeTruthy();
  });

  it("runs callback2 only after OK has closed the alert, and a barrier tap does not close it", async () => {
    render(<OverlayHost />);
    const callback2 = vi.fn();
    act(() => Helper.snackBar("Текст", { callback2 }));
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    expect(screen.queryByTestId("helper-alert")).not.toBeNull();
    // The callback runs in a promise continuation after the dialog resolves, so the click needs an
    // async act that lets pending promises settle before the checks.
    await act(async () => fireEvent.click(screen.getByTestId("helper-alert-ok")));
    expect(screen.queryByTestId("helper-alert")).toBeNull();
    expect(callback2).toHaveBeenCalledTimes(1);
  });

  // Nothing is rendered here, so the root overlay has no host and both calls must return after
  // logging.
  it("before any page exists only logs", () => {
    Helper.snackBar("рано");
    Helper.toast("рано");
    expect(Overlay.root.entries).toHaveLength(0);
    expect(lines).toEqual([
      "Helper.snackBar skipped_no_context text=рано",
      "Helper.toast skipped_no_context text=рано",
    ]);
  });
});

describe("Helper.toast", () => {
  // The DOM reports colours in rgb form: #B3261E is 179, 38, 30 and #323232 is 50, 50, 50.
  it.each([
    [true, "rgb(179, 38, 30)"],
    [false, "rgb(50, 50, 50)"],
  ])("warning=%s shows a top bar in %s for 4 s", (warning, background) => {
    // Fake timers must be in place before the toast starts its own, or advancing the clock would
    // not reach it. 3999 ms leaves the bar up and one more makes the full 4000.
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => Helper.toast("Нет связи", { warning }));
    const bar = screen.getByTestId("helper-toast");
    expect(bar.textContent).toBe("Нет связи");
    expect(bar.style.background).toBe(background);
    expect(bar.parentElement!.className).toContain("barsTop");
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.queryByTestId("helper-toast")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("helper-toast")).toBeNull();
  });
});

describe("Helper.generateUuidV4", () => {
  // Equal bytes make the forced bits visible. In byte 6, 0x00 becomes 0x40 and 0xff becomes 0x4f;
  // in byte 8 they become 0x80 and 0xbf.
  it.each([
    [0x00, "00000000-0000-4000-8000-000000000000"],
    [0xff, "ffffffff-ffff-4fff-bfff-ffffffffffff"],
  ])("sets the version and variant bits over bytes of %i", (byte, uuid) => {
    expect(Helper.generateUuidV4((n) => new Uint8Array(n).fill(byte))).toBe(uuid);
  });

  it("draws fresh random ids in the 8-4-4-4-12 form", () => {
    const ids = new Set(Array.from({ length: 50 }, () => Helper.generateUuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("Helper.normalizeMap", () => {
  it("gives text keys all the way down and copies lists element by element", () => {
    const inner = [1, [2, new Map([[3, "x"]])]];
    const source = new Map<unknown, unknown>([
      [1, "one"],
      [true, new Map([[2, { 4: "four" }]])],
      ["list", inner],
    ]);
    const out = Helper.normalizeMap(source);
    expect(out).toEqual({ 1: "one", true: { 2: { 4: "four" } }, list: [1, [2, { 3: "x" }]] });
    // Equal content is not enough: the outer and the nested list must both be new objects, so that
    // changing the copy cannot alter the source.
    expect(out.list).not.toBe(inner);
    expect((out.list as unknown[])[1]).not.toBe(inner[1]);
  });

  it("keeps bytes and other values as they are", () => {
    // A typed array is neither a plain object nor an Array, so it is passed on by reference, not
    // copied.
    const bytes = new Uint8Array([1, 2]);
    expect(Helper.normalizeMap({ b: bytes, n: null }).b).toBe(bytes);
  });
});

describe("readDateValue", () => {
  // Date months count from 0, so 2 means March. The offset row takes 12:20:30.250 at +02:00 back
  // to 10:20:30.250 UTC. Texts without a zone are compared with local dates, which keeps these
  // rows independent of the machine's time zone.
  it.each([
    ["an ISO text with Z", "2024-03-05T10:20:30Z", Date.UTC(2024, 2, 5, 10, 20, 30)],
    ["an ISO text with an offset", " 2024-03-05T12:20:30.250+02:00 ", Date.UTC(2024, 2, 5, 10, 20, 30, 250)],
    ["a basic-form text", "20240305T102030z", Date.UTC(2024, 2, 5, 10, 20, 30)],
    ["a local time", "2024-03-05 10:20", new Date(2024, 2, 5, 10, 20).getTime()],
    ["a date alone", "2024-02-29", new Date(2024, 1, 29).getTime()],
    ["the integer 0", 0, 0],
    ["the largest epoch", 8_640_000_000_000_000, 8_640_000_000_000_000],
  ])("reads %s", (_case, value, time) => {
    expect(readDateValue(value)?.getTime()).toBe(time);
  });

  // The Date constructor would roll 30 February over to 1 March, so such days must be refused, not
  // shifted. The two epochs lie one millisecond outside the range a Date can hold.
  it.each([
    ["a text of spaces", "   "],
    ["nonsense", "yesterday"],
    ["month 13", "2024-13-01T00:00:00Z"],
    ["30 February", "2024-02-30"],
    ["29 February of a common year", "2023-02-29"],
    ["hour 25", "2024-01-01T25:00:00Z"],
    ["an epoch past the range", 8_640_000_000_000_001],
    ["an epoch before the range", -8_640_000_000_000_001],
    ["a real number", 1.5],
    ["a map", { at: 1 }],
    ["nothing", null],
    ["an invalid date", new Date(Number.NaN)],
  ])("gives nothing, without failing, for %s", (_case, value) => {
    expect(readDateValue(value)).toBeNull();
  });

  it("returns a date as it is", () => {
    const date = new Date(2020, 0, 1);
    expect(readDateValue(date)).toBe(date);
  });
});

describe("bundledImagePath", () => {
  // The ending changes to webp whatever its case, and outer spaces go, but just for the bundled
  // images and icons folders: sounds and full web addresses stay as given. Null gives an empty
  // text.
  it.each([
    ["assets/images/Headset.PNG", "assets/images/Headset.webp"],
    [" assets/icons/a.png ", "assets/icons/a.webp"],
    ["assets/sounds/a.png", "assets/sounds/a.png"],
    ["https://cdn.example.com/assets/images/a.png", "https://cdn.example.com/assets/images/a.png"],
    ["assets/images/a.webp", "assets/images/a.webp"],
    [null, ""],
  ])("%j → %j", (path, expected) => {
    expect(bundledImagePath(path)).toBe(expected);
  });
});
