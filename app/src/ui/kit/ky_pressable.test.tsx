/*
 * Checks how KyPressable's role, focus and classes depend on having an action, and which events
 * reach that action.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { KyPressable } from "./ky_pressable";

describe("KyPressable", () => {
  it("is a plain surface without an action", () => {
    render(<KyPressable className="a" tappableClassName="t" testId="p" />);
    const el = screen.getByTestId("p");
    expect(el.getAttribute("role")).toBeNull();
    expect(el.tabIndex).toBe(-1);
    expect(el.className).toBe("a");
  });

  it.each([
    ["Enter", 1],
    [" ", 1],
    ["a", 0],
  ])("key %j on the surface taps %i time(s)", (key, taps) => {
    const onTap = vi.fn();
    render(<KyPressable onTap={onTap} className="a" tappableClassName="t" testId="p" />);
    const el = screen.getByTestId("p");
    expect(el.getAttribute("role")).toBe("button");
    expect(el.className).toBe("a t");
    // This sends a bare keydown with no click after it, so the count comes from the key handler
    // alone.
    fireEvent.keyDown(el, { key });
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it("leaves Enter on a control inside to that control", () => {
    const onTap = vi.fn();
    render(
      <KyPressable onTap={onTap} className="a" tappableClassName="t">
        <button type="button" data-testid="inner" />
      </KyPressable>,
    );
    // The event bubbles to the surface, but its target is the inner button, so pressKeyHandler
    // ignores it.
    fireEvent.keyDown(screen.getByTestId("inner"), { key: "Enter" });
    expect(onTap).not.toHaveBeenCalled();
    // Clicks have no such target check: this one bubbles up and taps the surface once.
    fireEvent.click(screen.getByTestId("inner"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
