/*
 * Asks for the time by voice and checks that the phone itself answers: the recording still goes to
 * the transcription service, but the AI gets no request.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { askByVoice, assistantBackend, openNiloTab, spokenTexts } from "../lib/assistant_road.ts";
import { repoRoot } from "../lib/paths.mjs";
import { scenario } from "../lib/scenario.ts";

// "Который сейчас час?" after 1 s of quiet (1.22 s), then quiet; played once.
const FIXTURE = path.join(repoRoot, "e2e", "fixtures", "time_question.wav");
const { ai, stt } = assistantBackend(FIXTURE);

scenario("a spoken phone command is answered on the phone, without the AI", async ({ page, pageErrors }) => {
  stt.answer({ status: 200, body: { text: "Который сейчас час?" } });
  await openNiloTab(page);
  await askByVoice(page, 2.6);

  const answer = page.getByTestId("assistant-page").locator('[data-role="assistant"]');
  await answer.waitFor();
  const text = await answer.innerText();
  // The hour may have one or two digits and text may follow the minutes, so the check holds at any
  // time of day.
  assert.match(text, /^Сейчас \d{1,2}:\d{2}/);
  assert.equal(stt.requests.length, 1);
  assert.equal(ai.requests.length, 0);
  // Speech may begin after the text is shown, so a first spoken piece is awaited before index 0 is
  // read.
  await page.waitForFunction(
    () => (window.speechSynthesis as unknown as { spoken: unknown[] }).spoken.length > 0,
  );
  assert.ok((await spokenTexts(page))[0].text.startsWith("Сейчас"));
  assert.deepEqual(pageErrors, []);
});
