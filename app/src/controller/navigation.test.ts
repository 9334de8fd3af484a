/*
 * Pins the tab table, the clamping of tapped indexes and the timing of the entry hook. Each test
 * builds its own controller, but the hook is a static field shared by them all.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NavigationController } from "./navigation";

// Without this reset, a hook set by one test would still run for taps in the next.
afterEach(() => {
  NavigationController.onTabEntered = null;
});

describe("NavigationController", () => {
  it("has four tabs, the gated ones in the middle", () => {
    const nav = new NavigationController();
    expect(nav.tabs.map((t) => t.label)).toEqual(["Главная", "Перевод", "Nilo", "Настройки"]);
    expect(nav.tabs.map((t) => t.deviceGate?.title ?? null)).toEqual([null, "Переводчик", "MARLO AI", null]);
    expect(nav.tabIndex).toBe(0);
  });

  it.each([
    [7, 3],
    [-1, 0],
    [2.7, 2],
    [Number.NaN, 0],
  ])("onItemTapped(%s) selects tab %s", (tapped, selected) => {
    const nav = new NavigationController();
    nav.onItemTapped(tapped);
    expect(nav.tabIndex).toBe(selected);
  });

  it("runs the entry hook after the index is set, on every tap, also of the selected tab", async () => {
    const nav = new NavigationController();
    const entered: [number, number][] = [];
    NavigationController.onTabEntered = (index) => entered.push([index, nav.tabIndex]);
    nav.onItemTapped(1);
    nav.onItemTapped(1);
    // The hook is queued as a microtask, so it has not run until the awaited promise yields.
    expect(entered).toEqual([]);
    await Promise.resolve();
    expect(entered).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });
});
