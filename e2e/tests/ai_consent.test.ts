import assert from "node:assert/strict";
import { logLine } from "../lib/app_session.ts";
import { scenario } from "../lib/scenario.ts";

scenario(
  "the AI-data consent is asked once per run of the app, also before sign-in",
  async ({ page, pageErrors }) => {
    await page.goto("/");
    const dialog = page.getByTestId("ai-consent-dialog");
    await dialog.waitFor();
    await dialog.getByText("AI data sharing consent / Согласие на передачу AI-данных").waitFor();
    await page.getByTestId("login-email").waitFor({ state: "attached" });

    // A tap outside leaves it open; "Not now" closes it for this run.
    await page.mouse.click(5, 5);
    assert.equal(await dialog.count(), 1);
    await page.getByTestId("ai-consent-not-now").click();
    await dialog.waitFor({ state: "detached" });

    // A new run asks again: the refusal was not stored.
    await page.reload();
    await dialog.waitFor();
    await page.getByTestId("ai-consent-allow").click();
    await dialog.waitFor({ state: "detached" });

    // Once allowed, the next run does not ask.
    const skipped = logLine(page, /AiDataConsent startup_prompt skipped reason=granted/);
    await page.reload();
    await page.getByTestId("login-email").waitFor();
    await skipped;
    assert.equal(await dialog.count(), 0);
    assert.deepEqual(pageErrors, []);
  },
);
