import assert from "node:assert/strict";
import path from "node:path";
import { assistantBackend, completion, openNiloTab, spokenTexts } from "../lib/assistant_road.ts";
import { holdEarbud, hostPanel } from "../lib/host_panel.ts";
import { repoRoot } from "../lib/paths.mjs";
import { scenario } from "../lib/scenario.ts";

// "Привет, Нило. Какая завтра погода в Москве?" after 1 s of quiet (3.19 s), then quiet; played once.
const FIXTURE = path.join(repoRoot, "e2e", "fixtures", "speech_then_silence.wav");
const { ai, stt } = assistantBackend(FIXTURE);

const QUESTION = "Привет, Нило. Какая завтра погода в Москве?";
const ANSWER = "Завтра солнечно.";
const VESTA = "A4C1385E1001";

scenario(
  "holding the earbud greets, listens, ends the turn at the pause, answers aloud and listens again",
  async ({ page, pageErrors }) => {
    stt.answer({ status: 200, body: { text: QUESTION } });
    ai.answer = () => completion(ANSWER);
    await openNiloTab(page);
    await hostPanel(page, true);
    await page.getByTestId(`host-connect-${VESTA}`).click();
    await page
      .getByTestId(`host-status-${VESTA}`)
      .getByText(/Аудио: подключено/)
      .waitFor();
    await holdEarbud(page, VESTA);
    await hostPanel(page, false);

    const conversation = page.getByTestId("assistant-page");
    await conversation.waitFor();
    await page.waitForFunction(
      () => (window.speechSynthesis as unknown as { spoken: unknown[] }).spoken.length > 0,
    );
    assert.equal((await spokenTexts(page))[0].text, "Слушаю");
    // Listening runs by itself; no button ends it: the pause after the question does.
    await conversation.getByTestId("assistant-status").waitFor();
    await conversation.getByText(ANSWER).waitFor({ timeout: 20_000 });
    assert.deepEqual(await conversation.locator("[data-role]").allInnerTexts(), [QUESTION, ANSWER]);
    await page.waitForFunction(
      (text) =>
        (window.speechSynthesis as unknown as { spoken: { text: string }[] }).spoken.some(
          (s) => s.text === text,
        ),
      ANSWER,
    );
    // Hands-free: it listens again by itself (the fake microphone would play the question once more), and
    // the user ends it; nothing more is sent.
    await conversation.getByTestId("assistant-status").waitFor();
    await conversation.getByTestId("assistant-record-cancel").click();
    await conversation.getByTestId("assistant-mic").waitFor();
    // Nothing to wait for: this proves that nothing more is sent, so it watches for a while.
    await page.waitForTimeout(2000);
    assert.equal(stt.requests.length, 1);
    assert.equal(ai.requests.length, 1);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);
