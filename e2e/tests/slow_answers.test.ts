/*
 * Checks that a model answer arriving after 15 s still reaches the user, once in the assistant's
 * conversation and once in the translator. The backend's answer function is swapped for a delayed
 * one, and a watcher planted in the page looks out for the no-connection message meanwhile. A
 * scenario passes when the answer shows and that message was not recorded.
 */
import assert from "node:assert/strict";
import path from "node:path";
import type { Page } from "playwright-core";
import { askTyped, assistantBackend, completion, openNiloTab } from "../lib/assistant_road.ts";
import { readWatchedTexts, watchForTexts } from "../lib/browser.mjs";
import { repoRoot } from "../lib/paths.mjs";
import { scenario } from "../lib/scenario.ts";

const FIXTURE = path.join(repoRoot, "e2e", "fixtures", "speech_then_silence.wav");
const { ai } = assistantBackend(FIXTURE);

// A model that takes 15 s: longer than the app's connection limit, well within each call's own deadline.
const SLOW_MS = 15_000;
const NO_CONNECTION = "Нет связи с сервером. Проверьте интернет и попробуйте снова.";

async function openWithSlowModel(page: Page, answer: string): Promise<void> {
  // Init scripts run only on page loads that come later, so this stands before the tab is opened.
  await page.addInitScript(watchForTexts, [NO_CONNECTION]);
  await openNiloTab(page);
  // The backend object is shared, so each scenario puts its own text here before it asks anything.
  ai.answer = () => new Promise((resolve) => setTimeout(() => resolve(completion(answer)), SLOW_MS));
}

scenario(
  "an answer that takes the model 15 s shows in the conversation",
  async ({ page, pageErrors }) => {
    const answer = "Свет от Солнца идёт около восьми минут.";
    await openWithSlowModel(page, answer);
    await askTyped(page, "Сколько идёт свет от Солнца?");
    await page
      .getByTestId("assistant-page")
      .getByText(answer)
      .waitFor({ timeout: SLOW_MS + 20_000 });
    assert.deepEqual(await readWatchedTexts(page), []);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);

scenario(
  "a translation that takes the model 15 s shows in the translator",
  async ({ page, pageErrors }) => {
    const answer = "Thank you very much";
    await openWithSlowModel(page, answer);
    await page.getByTestId("nav-tab-1").click();
    await page.getByTestId("translator-chats-new").click();
    await page.getByTestId("translator-type-bottom").click();
    await page.getByTestId("translator-type-field").fill("Большое спасибо");
    await page.getByTestId("translator-type-send").click();
    // The text typed in the bottom half comes out translated in the top one. 15 s of model time
    // plus 20 s of slack make a 35 s wait.
    await page
      .getByTestId("translator-half-top")
      .getByText(answer)
      .waitFor({ timeout: SLOW_MS + 20_000 });
    assert.deepEqual(await readWatchedTexts(page), []);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);
