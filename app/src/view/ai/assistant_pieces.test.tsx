/*
 * Checks how the assistant's small view pieces turn their props into what the DOM holds. The view
 * mode is tested as a plain function over its three inputs, while the avatar and the banner are
 * rendered and found by test id, with their inline styles compared as computed strings.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { HistoryErrorBanner, HistoryViewMode, historyViewModeFor, NiloAvatar } from "./assistant_pieces";

describe("historyViewModeFor", () => {
  // Columns are content, loading, error and the expected mode. The second row has both a load
  // running and an error: the error is tested before the load flag, so it wins over the spinner.
  it.each<[boolean, boolean, string | null, HistoryViewMode]>([
    [false, true, null, HistoryViewMode.loading],
    [false, true, "Не удалось загрузить", HistoryViewMode.blockingError],
    [false, false, "Не удалось загрузить", HistoryViewMode.blockingError],
    [true, false, "Не удалось загрузить", HistoryViewMode.content],
    // A new conversation has nothing to load: its content shows at once, load flag or not.
    [true, true, null, HistoryViewMode.content],
    [false, false, null, HistoryViewMode.content],
  ])("content=%s loading=%s error=%j gives %s", (hasContent, loading, error, mode) => {
    expect(historyViewModeFor(hasContent, loading, error)).toBe(mode);
  });
});

describe("assistant view pieces", () => {
  it("draws the avatar's corners and glow from its size", () => {
    render(<NiloAvatar size={100} />);
    const box = screen.getByTestId("nilo-avatar");
    // A square avatar takes 0.3 of its size as radius and 0.45 as glow blur, so 100 gives 30px and
    // 45px.
    expect(box.style.borderRadius).toBe("30px");
    expect(box.style.boxShadow).toBe("0 0 45px 0 var(--ky-accent-glow)");
    expect(screen.getByAltText("Nilo").getAttribute("src")).toBe("assets/images/nilo/nilo_loop.webp");
  });

  it("draws a circular avatar", () => {
    render(<NiloAvatar size={112} circle />);
    // The circle takes half the size: 112 * 0.5 = 56.
    expect(screen.getByTestId("nilo-avatar").style.borderRadius).toBe("56px");
  });

  it("retries from the banner, in the dark tint when dark", () => {
    const retry = vi.fn();
    render(<HistoryErrorBanner message="Не удалось обновить" onRetry={retry} dark />);
    // The DOM hands a hex colour back as rgb(), so #2A1F1F reads as 42, 31, 31.
    expect(screen.getByTestId("history-error-banner").style.background).toBe("rgb(42, 31, 31)");
    fireEvent.click(screen.getByText("Повторить"));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
