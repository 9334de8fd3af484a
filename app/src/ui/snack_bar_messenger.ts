/*
 * Shows text notices through an overlay, closing the open ones before it adds the next.
 */
import { createElement } from "react";
import { Overlay } from "./overlay";

/** Floating snack bars of a screen: each one replaces those already shown. */
export interface SnackBarMessenger {
  removeCurrentSnackBars(): void;
  showSnackBar(text: string): void;
}

export const SNACK_BAR_MS = 4000;

export class OverlaySnackBarMessenger implements SnackBarMessenger {
  constructor(private readonly overlay: Overlay = Overlay.root) {}

  removeCurrentSnackBars(): void {
    // The filter makes a new array, so the loop stays intact even if closing an entry changes the
    // overlay's own list.
    for (const entry of this.overlay.entries.filter((e) => e.kind === "snackbar")) entry.close();
  }

  showSnackBar(text: string): void {
    this.removeCurrentSnackBars();
    void this.overlay.showSnackBar(() => createElement("span", null, text), {
      durationMs: SNACK_BAR_MS,
      testId: "snack-bar",
    });
  }
}
