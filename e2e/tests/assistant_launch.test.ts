/*
 * Covers what the headset's button does outside a plain conversation: a hold while nobody is
 * signed in, and a short press while an answer is being spoken. The virtual headset is worked
 * through the host panel, which is opened to act on it and closed again before the app's own
 * controls are used. Speech is judged by the record kept in the page, so that recording has to be
 * in place before the app loads.
 */
import assert from "node:assert/strict";
import path from "node:path";
import type { Page } from "playwright-core";
import { addDeviceThroughApi, logLine, registerUser } from "../lib/app_session.ts";
import {
  askByVoice,
  assistantBackend,
  completion,
  openNiloTab,
  speechState,
  spokenTexts,
  VESTA,
} from "../lib/assistant_road.ts";
import { holdEarbud, hostPanel } from "../lib/host_panel.ts";
import { repoRoot } from "../lib/paths.mjs";
import { scenario } from "../lib/scenario.ts";
import { SPEECH_SPY } from "../lib/speech_spy.ts";

// "Привет, Нило. Какая завтра погода в Москве?" after 1 s of quiet (3.19 s), then quiet; played once.
const FIXTURE = path.join(repoRoot, "e2e", "fixtures", "speech_then_silence.wav");
const { ai, stt } = assistantBackend(FIXTURE);
const VESTA_ID = "A4C1385E1001";

/**
 * Leaves the host panel open, so callers can press the headset's button next and must close the
 * panel themselves.
 */
async function connectVesta(page: Page): Promise<void> {
  await hostPanel(page, true);
  await page.getByTestId(`host-connect-${VESTA_ID}`).click();
  await page
    .getByTestId(`host-status-${VESTA_ID}`)
    .getByText(/Аудио: подключено/)
    .waitFor();
}

scenario(
  "signed out, a hold of the earbud waits for the sign-in and is replayed after it",
  async ({ page, pageErrors }) => {
    const session = await registerUser("replay");
    await addDeviceThroughApi(session, VESTA);
    // Init scripts run at navigation, before the page's own scripts, so this has to come before
    // goto. The permission is granted early too, so that listening can start without a browser
    // prompt.
    await page.context().addInitScript(SPEECH_SPY);
    await page.context().grantPermissions(["microphone"]);
    await page.goto("/");
    await page.getByTestId("ai-consent-allow").click();
    await page.getByTestId("login-view").waitFor();
    await connectVesta(page);
    // Listening for the line begins before the hold that causes it. Its arrival shows that the
    // launch was planned, so the count of zero conversations below is not read too early.
    const planned = logLine(page, /^AssistantLaunch source=\S+ plan=waitForSignIn$/);
    await holdEarbud(page, VESTA_ID);
    await planned;
    await hostPanel(page, false);
    assert.equal(await page.getByTestId("assistant-page").count(), 0, "nothing opens while signed out");

    // Signs in by hand through the form, because the pending hold has to survive the real sign-in
    // of the same running page.
    await page.getByTestId("login-email").click();
    await page.getByTestId("login-email-input").fill(session.user.email);
    await page.getByTestId("login-password-input").fill("secret-123");
    await page.getByTestId("login-submit").click();
    const conversation = page.getByTestId("assistant-page");
    await conversation.waitFor();
    await page.waitForFunction(
      () => (window.speechSynthesis as unknown as { spoken: unknown[] }).spoken.length > 0,
    );
    // The headset is not held a second time, so this greeting can only come from the hold made
    // before the sign-in.
    assert.equal((await spokenTexts(page))[0].text, "Слушаю");
    // Listening; the signed-in user's own consent to AI data is asked over it as the Nilo tab opens.
    await conversation.getByTestId("assistant-status").waitFor();
    assert.deepEqual(pageErrors, []);
  },
);

scenario("a short press of the earbud while Nilo speaks stops the speech", async ({ page }) => {
  const long =
    "Луна удаляется от Земли примерно на четыре сантиметра в год. Это происходит из-за приливного трения. " +
    "Миллиарды лет назад она была гораздо ближе, и сутки на Земле длились всего несколько часов.";
  stt.answer({ status: 200, body: { text: "Расскажи интересный факт о Луне" } });
  ai.answer = () => completion(long);
  await openNiloTab(page);
  await connectVesta(page);
  await hostPanel(page, false);
  await askByVoice(page, 4.6);
  await page.getByTestId("assistant-page").getByText(long).waitFor();
  await page.waitForFunction(() => window.speechSynthesis.speaking);

  await hostPanel(page, true);
  await page.getByTestId(`host-tap-${VESTA_ID}`).click();
  // Waits for the silence, since the press reaches the app through the simulated headset and need
  // not act by the time the click returns.
  await page.waitForFunction(() => !window.speechSynthesis.speaking);
  const after = await speechState(page);
  assert.ok(after.cancels > 0);
  // Nothing to wait for: this proves that no more speech comes, so it listens for a while.
  await page.waitForTimeout(1500);
  assert.equal((await spokenTexts(page)).length, 1, "nothing more of the answer is spoken");
  // The press ends the speech only; the conversation stays open.
  assert.equal(await page.getByTestId("assistant-page").count(), 1);
});
