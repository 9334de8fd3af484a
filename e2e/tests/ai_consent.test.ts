/*
 * Checks when the app asks for consent to share AI data, and what a refusal costs the user. A
 * reload stands for a new run of the app: a refusal lasts until the reload, while a permission
 * survives it. The second scenario refuses twice, at the start and again on sending, and expects
 * the typed question to be kept.
 */
import assert from "node:assert/strict";
import { addDeviceThroughApi, logLine, registerUser, startSignedIn } from "../lib/app_session.ts";
import { VESTA } from "../lib/assistant_road.ts";
import { scenario } from "../lib/scenario.ts";

scenario(
  "the AI-data consent is asked once per run of the app, also before sign-in",
  async ({ page, pageErrors }) => {
    await page.goto("/");
    const dialog = page.getByTestId("ai-consent-dialog");
    await dialog.waitFor();
    await dialog.getByText("AI data sharing consent / Согласие на передачу AI-данных").waitFor();
    // Only its presence in the page is required, since the dialog is still open in front of the
    // sign-in screen.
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

scenario(
  "a question asked from the Nilo tab waits in the composer when the consent is refused",
  async ({ page, pageErrors }) => {
    const session = await registerUser("consent-ask");
    await addDeviceThroughApi(session, VESTA);
    await startSignedIn(page, session);
    await page.getByTestId("ai-consent-not-now").click();
    await page.getByTestId("ai-consent-dialog").waitFor({ state: "detached" });
    await page.getByTestId("nav-tab-2").click();
    await page.getByTestId("chats-ask").fill("Сколько лететь до Луны?");
    await page.getByTestId("chats-ask").press("Enter");

    // The conversation asks for the consent before it sends; "Not now" sends nothing and loses nothing.
    await page.getByTestId("ai-consent-not-now").click();
    await page.getByTestId("ai-consent-dialog").waitFor({ state: "detached" });
    const composer = page.getByTestId("assistant-input");
    // The question is put into the composer after the dialog has gone, so the test waits for a
    // non-empty value before comparing the text.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="assistant-input"]') as HTMLTextAreaElement | null)?.value !==
        "",
    );
    assert.equal(await composer.inputValue(), "Сколько лететь до Луны?");
    assert.deepEqual(pageErrors, []);
  },
);
