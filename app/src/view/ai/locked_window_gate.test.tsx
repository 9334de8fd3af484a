/*
 * Renders the gate around a small stateful page and drives it through the static LockedWindow
 * state: shown, changed in phase and level, cancelled and hidden again. The page's counter is the
 * witness that it stayed mounted throughout. The static state is reset around each test, so
 * nothing shown here leaks into another.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { LockedWindow, LockedWindowPhase } from "../../controller/ai/locked_window";
import { setDebugLogEcho } from "../../platform/debug_log";
import { Pages } from "../pages";
import { LockedWindowGate } from "./locked_window_gate";

// The window's view is fetched ahead, as the app does once its chunk has arrived.
beforeAll(() => Pages.LockedListening.preload());

/**
 * Its count lives in component state, so a remount would bring it back to 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid="page-counter" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

beforeEach(() => {
  setDebugLogEcho(false);
  LockedWindow.resetForTests();
});

afterEach(() => {
  // In act, because the reset can redraw a gate that is still mounted.
  act(() => LockedWindow.resetForTests());
});

it("swaps the window in over the page, which keeps its state and comes back unchanged", () => {
  render(
    <LockedWindowGate>
      <Counter />
    </LockedWindowGate>,
  );
  fireEvent.click(screen.getByTestId("page-counter"));
  expect(screen.queryByTestId("locked-window")).toBeNull();

  act(() => LockedWindow.show(true));
  expect(screen.getByTestId("locked-window")).toBeTruthy();
  const page = screen.getByTestId("locked-window-page");
  // The attribute and the opacity are checked directly, since a simulated event would reach the
  // button whether it is inert or not.
  expect(page.hasAttribute("inert")).toBe(true);
  expect(page.style.opacity).toBe("0");
  // Starting: the pill keeps its place without a text.
  expect(screen.getByTestId("locked-phase-pill").style.visibility).toBe("hidden");

  act(() => {
    LockedWindow.phase = LockedWindowPhase.thinking;
    LockedWindow.level(-15);
  });
  expect(screen.getByTestId("locked-phase").textContent).toBe("Thinking");
  // The view prints the glow with three decimals, so a level that drives it to 1 reads as "1.000".
  expect(screen.getByTestId("locked-glow").dataset.glow).toBe("1.000");

  const cancel = vi.fn();
  LockedWindow.cancelHandler = cancel;
  fireEvent.click(screen.getByTestId("locked-cancel"));
  expect(cancel).toHaveBeenCalledTimes(1);

  act(() => LockedWindow.show(false));
  expect(screen.queryByTestId("locked-window")).toBeNull();
  // Still the 1 from the click made before the window opened.
  expect(screen.getByTestId("page-counter").textContent).toBe("1");
  expect(screen.getByTestId("locked-window-page").hasAttribute("inert")).toBe(false);
});
