/*
 * Checks the battery indicator's icon and colour limits, and its animation under fake timers. The
 * animation tests read the drawn number from a data attribute, and time advances inside `act` so
 * React applies the updates before the next assertion.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AnimatedBatteryIndicator,
  BATTERY_GREEN,
  BATTERY_ORANGE,
  BATTERY_RED,
  batteryLook,
} from "./animated_battery_indicator";

/**
 * The attribute holds one decimal, so "80.0" reads as 80 and settled values can be compared
 * exactly.
 */
function drawn(): number {
  return Number(screen.getByTestId("battery").dataset.value);
}

describe("batteryLook", () => {
  // Rows sit on both sides of each limit. Fractions matter because the look follows the animated
  // value: 19.9 is still red, 20 is orange.
  it.each([
    [0, "share2.webp", BATTERY_RED],
    [19, "share2.webp", BATTERY_RED],
    [19.9, "share2.webp", BATTERY_RED],
    [20, "share.webp", BATTERY_ORANGE],
    [49, "share.webp", BATTERY_ORANGE],
    [50, "share1.webp", BATTERY_GREEN],
    [100, "share1.webp", BATTERY_GREEN],
  ])("level %s draws %s", (level, icon, color) => {
    expect(batteryLook(level)).toEqual({ icon: `assets/icons/${icon}`, color });
  });
});

describe("AnimatedBatteryIndicator", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("climbs from 0 on first show, then glides from the drawn value to a new level", async () => {
    const view = render(<AnimatedBatteryIndicator level={80} label="Л 80%" testId="battery" />);
    expect(drawn()).toBe(0);
    await act(async () => vi.advanceTimersByTime(300));
    const early = drawn();
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(80);
    // 300 + 1300 = 1600 ms, just past the animation's 1500.
    await act(async () => vi.advanceTimersByTime(1300));
    expect(drawn()).toBe(80);

    view.rerender(<AnimatedBatteryIndicator level={60} label="Л 60%" testId="battery" />);
    await act(async () => vi.advanceTimersByTime(200));
    expect(drawn()).toBeLessThan(80);
    // A restart from 0 would still be below 60 here, so this proves the glide begins at 80.
    expect(drawn()).toBeGreaterThan(60);
    await act(async () => vi.advanceTimersByTime(1400));
    expect(drawn()).toBe(60);
    expect(screen.getByText("Л 60%")).toBeTruthy();
  });

  it("starts no animation for a new label at the same level, and releases its frame on removal", async () => {
    const view = render(<AnimatedBatteryIndicator level={40} label="L 40%" testId="battery" />);
    await act(async () => vi.advanceTimersByTime(1600));
    expect(vi.getTimerCount()).toBe(0);

    view.rerender(<AnimatedBatteryIndicator level={40} label="R 40%" testId="battery" />);
    expect(vi.getTimerCount()).toBe(0);
    expect(drawn()).toBe(40);

    view.rerender(<AnimatedBatteryIndicator level={10} label="R 10%" testId="battery" />);
    // The one pending timer is the frame for the move from 40 to 10, which unmounting must cancel.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows no pill for an empty label", () => {
    const { container } = render(<AnimatedBatteryIndicator level={40} label="" testId="battery" />);
    expect(container.textContent).toBe("");
  });
});
