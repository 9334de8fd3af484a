import assert from "node:assert/strict";
import path from "node:path";
import {
  askByVoice,
  askTyped,
  assistantBackend,
  completion,
  openNiloTab,
  speechState,
  spokenTexts,
} from "../lib/assistant_road.ts";
import { repoRoot } from "../lib/paths.mjs";
import { scenario } from "../lib/scenario.ts";

// "Привет, Нило. Какая завтра погода в Москве?" after 1 s of quiet (3.19 s), then quiet; played once.
const FIXTURE = path.join(repoRoot, "e2e", "fixtures", "speech_then_silence.wav");
const { ai, stt } = assistantBackend(FIXTURE);

/**
 * The same words as in the recording, but the text comes from the prepared transcription reply,
 * not from recognising the sound.
 */
const QUESTION = "Привет, Нило. Какая завтра погода в Москве?";
const ANSWER = "Завтра в Москве солнечно, около двадцати градусов.";

scenario(
  "a spoken question is transcribed, answered, spoken and kept in the chat",
  async ({ page, pageErrors }) => {
    stt.answer({ status: 200, body: { text: QUESTION } });
    ai.answer = () => completion(ANSWER);
    await openNiloTab(page);
    await askByVoice(page, 4.6);

    // A locator is looked up anew at each use, so the same constant also serves after the chat has
    // been closed and reopened.
    const rows = page.getByTestId("assistant-page").locator("[data-role]");
    await page.getByTestId("assistant-page").getByText(ANSWER).waitFor();
    assert.deepEqual(await rows.allInnerTexts(), [QUESTION, ANSWER]);
    // Only the default title is ruled out; what the chat is called instead is left open.
    assert.notEqual(await page.getByTestId("assistant-title").innerText(), "Nilo");
    // The recording reached the transcription service as the speech it was.
    assert.equal(stt.requests.length, 1);
    // A recording that is empty or nearly so fails here, with its size in the message.
    assert.ok(stt.requests[0].body.length > 32_000 * 2, `recording of ${stt.requests[0].body.length} bytes`);
    assert.equal(ai.requests.at(-1)?.body.messages?.at(-1)?.content, QUESTION);

    // The answer is spoken, in Russian, chunk after chunk.
    await page.waitForFunction((text) => {
      const spoken = (window.speechSynthesis as unknown as { spoken: { text: string }[] }).spoken;
      return spoken
        .map((s) => s.text)
        .join(" ")
        .includes(text.split(" ").at(-1)!);
    }, ANSWER);
    const spoken = await spokenTexts(page);
    // Joining the pieces with single spaces must give back the whole answer, so a lost, repeated
    // or reordered piece fails.
    assert.equal(spoken.map((s) => s.text).join(" "), ANSWER);
    assert.ok(spoken.every((s) => s.lang === "ru-RU"));

    // Saved: back to the tab, the chat is listed and opens with both entries.
    await page.getByTestId("ky-back-button").click();
    const chat = page.locator('[data-testid^="chat-row-"]').first();
    await chat.waitFor();
    await chat.click();
    await page.getByTestId("assistant-page").getByText(ANSWER).waitFor();
    assert.deepEqual(await rows.allInnerTexts(), [QUESTION, ANSWER]);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);

scenario("stopping a spoken answer mid-way stops the speech at once", async ({ page }) => {
  const long =
    "Луна удаляется от Земли примерно на четыре сантиметра в год. Это происходит из-за приливного трения. " +
    "Миллиарды лет назад она была гораздо ближе, и сутки на Земле длились всего несколько часов.";
  stt.answer({ status: 200, body: { text: "Расскажи интересный факт о Луне" } });
  ai.answer = () => completion(long);
  await openNiloTab(page);
  await askByVoice(page, 4.6);
  await page.getByTestId("assistant-page").getByText(long).waitFor();
  await page.waitForFunction(() => window.speechSynthesis.speaking);
  // Exactly one piece has been started so far. The same count at the end then proves that the
  // remaining text was dropped.
  assert.equal((await spokenTexts(page)).length, 1);

  // The microphone button cuts the answer off and listens instead.
  await page.getByTestId("assistant-mic").click();
  // Read straight after the click, with no wait for silence, because the speech has to stop at
  // once. The cancel count shows that it was cut off and did not simply run out.
  const after = await speechState(page);
  assert.equal(after.speaking, false);
  assert.ok(after.cancels > 0);
  // The click also started a recording; cancelling it keeps a second question from being sent.
  await page.getByTestId("assistant-record-cancel").click();
  await page.getByTestId("assistant-mic").waitFor();
  // Nothing to wait for: this proves that no more speech comes, so it listens for a while.
  await page.waitForTimeout(1500);
  assert.equal((await spokenTexts(page)).length, 1, "nothing more of the answer is spoken");
});

scenario(
  "a typed question is answered and saved the same way, and shown without being read out",
  async ({ page }) => {
    ai.answer = () => completion("Четыре.");
    await openNiloTab(page);
    await askTyped(page, "Сколько будет дважды два?");
    await page.getByTestId("assistant-page").getByText("Четыре.").waitFor();
    assert.deepEqual(await page.getByTestId("assistant-page").locator("[data-role]").allInnerTexts(), [
      "Сколько будет дважды два?",
      "Четыре.",
    ]);
    assert.equal(await page.getByTestId("assistant-title").innerText(), "Сколько будет дважды два?");
    assert.equal(await page.getByTestId("assistant-input").inputValue(), "");
    await page.getByTestId("ky-back-button").click();
    await page.locator('[data-testid^="chat-row-"]').first().click();
    await page.getByTestId("assistant-page").getByText("Четыре.").waitFor();
    // Neither the first answer nor reopening the saved chat may cause any speech.
    assert.deepEqual((await spokenTexts(page)).length, 0);
  },
);

scenario("a provider failure shows its text and keeps the user's words", async ({ page }) => {
  ai.answer = () => ({ status: 500, body: { error: { message: "boom" } } });
  await openNiloTab(page);
  await askTyped(page, "Что нового?");
  const failure = page.getByTestId("assistant-page").locator('[data-error="true"]');
  await failure.waitFor();
  // The page shows its own wording, and the "boom" from the provider's reply does not reach the
  // user.
  assert.equal(await failure.innerText(), "AI временно недоступен. Попробуйте позже.");
  assert.equal(
    await page.getByTestId("assistant-page").locator('[data-role="user"]').innerText(),
    "Что нового?",
  );
  // With the only answer a failure, no entry offers a copy button.
  assert.equal(await page.locator('[data-testid^="assistant-copy-"]').count(), 0);
});
