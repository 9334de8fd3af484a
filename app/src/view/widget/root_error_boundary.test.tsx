/*
 * Checks that the boundary replaces a throwing child with its fallback, and that a retry renders
 * the same child again.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { RootErrorBoundary } from "./root_error_boundary";

/**
 * Kept outside the component, so the test can repair the child between two renders.
 */
let broken = true;
function Screen() {
  if (broken) throw new Error("render failed");
  return <div data-testid="screen">ok</div>;
}

describe("RootErrorBoundary", () => {
  it("shows a way back instead of an empty window, and renders the screen again on retry", () => {
    const onCaughtError = vi.fn();
    render(
      <RootErrorBoundary>
        <Screen />
      </RootErrorBoundary>,
      { onCaughtError },
    );
    expect(screen.getByTestId("root-error")).toBeTruthy();
    expect(onCaughtError).toHaveBeenCalledWith(
      expect.objectContaining({ message: "render failed" }),
      expect.anything(),
    );
    // Must come before the click: the retry renders the child at once, and it would throw again.
    broken = false;
    fireEvent.click(screen.getByTestId("root-error-retry"));
    expect(screen.getByTestId("screen")).toBeTruthy();
  });
});
