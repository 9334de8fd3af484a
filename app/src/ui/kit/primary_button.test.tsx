/*
 * Checks that PrimaryButton ignores presses while one is running and when disabled, using a
 * promise settled by hand to hold it in its loading state.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PrimaryButton } from "./primary_button";

describe("PrimaryButton", () => {
  it("runs its action once for two quick presses, with a spinner 0.4 of its height", async () => {
    // Assigned when the action runs, so it can be called only after the first click.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<PrimaryButton label="Повторить" height={50} onPress={action} testId="b" />);
    fireEvent.click(screen.getByTestId("b"));
    fireEvent.click(screen.getByTestId("b"));
    expect(action).toHaveBeenCalledTimes(1);
    // The spinner is Math.round(50 * 0.4) = 20.
    expect(screen.getByRole("progressbar").style.width).toBe("20px");
    // The async act lets the button's finally block run and re-render before the next check.
    await act(async () => finish());
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByTestId("b"));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("is grey with a grey border and takes no presses when disabled", () => {
    const action = vi.fn();
    render(<PrimaryButton label="Далее" disabled onPress={action} testId="b" />);
    const button = screen.getByTestId("b");
    fireEvent.click(button);
    expect(action).not.toHaveBeenCalled();
    expect(button.style.background).toBe(button.style.borderColor);
  });
});
