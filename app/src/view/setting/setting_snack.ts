/*
 * Shows a setting's outcome in a single snack bar on the root overlay, replacing any snack bar
 * already there.
 */
import { createElement } from "react";
import { Overlay } from "../../ui/overlay";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";

/** An account action's outcome: its title over the message, in a snack bar at the bottom. */
export function showSettingSnack(title: string, message: string, durationMs = 4000): void {
  const overlay = Overlay.root;
  // The filter makes a new array, so closing an entry cannot disturb the loop if it leaves the
  // overlay's list. Without this step an older message could remain beside the new one.
  for (const entry of overlay.entries.filter((e) => e.kind === "snackbar")) entry.close();
  void overlay.showSnackBar(
    () =>
      createElement(
        "span",
        { style: { display: "flex", flexDirection: "column", gap: 2 } },
        title && createElement("strong", { style: kyText(KyText.label, { color: kyVar.text }) }, title),
        createElement("span", { "data-testid": "setting-snack-text" }, message),
      ),
    { durationMs, testId: "setting-snack" },
  );
}
