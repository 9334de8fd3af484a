/*
 * Checks that a user who skips the what's-new pages does not get them again after a reload.
 */
import { dismissConsent, logLine, registerUser, storeSession } from "../lib/app_session.ts";
import { scenario } from "../lib/scenario.ts";

scenario(
  "a signed-in user is led through the what's-new pages once, and not again after skipping",
  async ({ page }) => {
    const session = await registerUser("whatsnew");
    await page.goto("/");
    await dismissConsent(page);
    await storeSession(page, session);
    await page.reload();
    await page.getByTestId("main-view").waitFor();
    await dismissConsent(page);

    await page.getByTestId("whats-new").waitFor();
    await page.getByTestId("whats-new-skip").click();
    await page.getByTestId("whats-new").waitFor({ state: "detached" });

    // The wait is set up before the reload, so a line logged early in the new start is not missed.
    const decided = logLine(page, /WhatsNew skipped reason=seen/);
    await page.reload();
    await page.getByTestId("main-view").waitFor();
    await dismissConsent(page);
    // The pages decide after the first frame: wait for their decision.
    await decided;
    // count() does not wait, so a zero means something only after the decision has been logged.
    if (await page.getByTestId("whats-new").count()) throw new Error("the what's-new pages came back");
  },
  { whatsNewSeen: false },
);
