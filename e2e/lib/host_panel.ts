import type { Page } from "playwright-core";

/** Opens or closes the simulated phone's host panel, whichever state it is in now. */
export async function hostPanel(page: Page, open: boolean): Promise<void> {
  const panel = page.getByTestId("host-panel");
  if ((await panel.isVisible()) !== open) await page.getByTestId("host-panel-toggle").click();
  if (open) await panel.waitFor();
  else await panel.waitFor({ state: "hidden" });
}
