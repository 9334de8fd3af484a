import type { Page } from "playwright-core";

/** Opens or closes the simulated phone's host panel, whichever state it is in now. */
export async function hostPanel(page: Page, open: boolean): Promise<void> {
  const panel = page.getByTestId("host-panel");
  if ((await panel.isVisible()) !== open) await page.getByTestId("host-panel-toggle").click();
  if (open) await panel.waitFor();
  else await panel.waitFor({ state: "hidden" });
}

/**
 * Holds the virtual headset's button (the host panel open) until the app has taken the press as a long
 * hold, then lets go.
 */
export async function holdEarbud(page: Page, headsetId: string): Promise<void> {
  await page.getByTestId(`host-hold-${headsetId}`).hover();
  const longHold = page.waitForEvent("console", {
    predicate: (message) => message.text().startsWith("AiHeadsetPushToTalkService long_hold"),
  });
  await page.mouse.down();
  await longHold;
  await page.mouse.up();
}
