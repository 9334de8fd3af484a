/*
 * Opens a two-button choice dialog through a rendered overlay host and reads the inline styles of
 * its title, text and buttons. No overlay is passed, so the dialog goes to the shared root one,
 * which is emptied after the test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { showChoiceDialog } from "./message_dialog";
import { Overlay } from "./overlay";
import { OverlayHost } from "./overlay_host";

afterEach(() => {
  act(() => Overlay.root.closeAll());
});

it("the choice dialog wears the theme's dialog title and colour roles", async () => {
  render(<OverlayHost />);
  await act(async () => {
    // The promise settles only when the dialog closes, so awaiting it here would hang.
    void showChoiceDialog({
      title: "Вышла версия 2.0",
      text: "Обновите приложение.",
      actions: [
        { label: "Позже", value: false, testId: "later" },
        { label: "Обновить", value: true, testId: "update", primary: true },
      ],
      testId: "offer",
    });
  });
  const title = screen.getByText("Вышла версия 2.0");
  expect([title.style.fontSize, title.style.fontWeight, title.style.color]).toEqual([
    "1.25rem",
    "700",
    "var(--ky-text)",
  ]);
  expect(screen.getByText("Обновите приложение.").style.color).toBe("var(--ky-text-muted)");
  const later = screen.getByTestId("later").style;
  const update = screen.getByTestId("update").style;
  // An action without primary becomes a text button, one with it a pill.
  expect([later.color, later.background]).toEqual(["var(--ky-accent)", "transparent"]);
  expect([update.color, update.background]).toEqual(["var(--ky-on-accent)", "var(--ky-accent)"]);
});
