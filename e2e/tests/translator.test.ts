/*
 * Drives the translator in the browser, by voice in the first scenario and by the language picker
 * and typed phrases in the second. The answers of `stt` and `ai` are scripted, so the expected
 * texts are known in advance. Both objects belong to the module, and `stt.requests` is checked as
 * a running total: 1 after the held phrase, 2 after the tapped one, and still 2 after each
 * cancelled recording. The steps of a scenario build on the chat left by the steps before, so
 * their order matters.
 */
import assert from "node:assert/strict";
import path from "node:path";
import type { Page } from "playwright-core";
import { waitForStillScreen } from "../lib/app_session.ts";
import { assistantBackend, completion, openNiloTab, spokenTexts } from "../lib/assistant_road.ts";
import { repoRoot } from "../lib/paths.mjs";
import { e2eEnv, scenario } from "../lib/scenario.ts";

// A spoken Russian sentence after 1 s of quiet, then quiet; the microphone plays it once.
const FIXTURE = path.join(repoRoot, "e2e", "fixtures", "speech_then_silence.wav");
const { ai, stt } = assistantBackend(FIXTURE);

const PHRASE = "Привет, Нило. Какая завтра погода в Москве?";
const TRANSLATION = "Hello, Nilo. What is the weather in Moscow tomorrow?";

async function shot(page: Page, name: string): Promise<void> {
  // Sheets and theme changes animate in; the picture is of where they settle.
  await waitForStillScreen(page);
  // The name becomes the file name, so a repeated name would overwrite the earlier picture.
  await page.screenshot({ path: path.join(e2eEnv().artifactsDir, `${name}.png`) });
}

/**
 * The result is in viewport coordinates, the ones page.mouse takes: a box at x 100, 60 wide, gives
 * 130. An element that is not visible has no box and fails the assertion. Nothing is scrolled into
 * view here.
 */
async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The half's recorder has started: its pill no longer says it is switching on. */
async function recorderRunning(page: Page, half: "top" | "bottom"): Promise<void> {
  // Either the prompt or a timer such as "00:02 / 01:00" counts, so the wait holds whichever of
  // them the pill shows.
  await page
    .getByTestId(`translator-half-${half}`)
    .getByTestId("translator-status")
    .filter({ hasText: /Говорите|\d\d:\d\d \/ 01:00/ })
    .waitFor();
}

/** Every phrase has been through the pipeline: no microphone shows a phrase in progress. */
async function noPhraseInProgress(page: Page): Promise<void> {
  // Zero matches is also the state before a phrase starts processing, so callers first wait for a
  // sign that the recording has ended, such as a new card or the cancel zone going.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="translator-mic-"][data-processing="true"]').length === 0,
  );
}

/**
 * Counts spoken entries, not occurrences: one entry naming Moscow twice adds 1.
 */
async function spokenCount(page: Page, text: string): Promise<number> {
  return (await spokenTexts(page)).filter((s) => s.text.includes(text)).length;
}

scenario(
  "two people talk face to face: hold, tap and cancel, the chat layout, and the chats list",
  async ({ page, pageErrors }) => {
    stt.answer({ status: 200, body: { text: PHRASE } });
    // Every phrase gets this same translation, so later steps tell the phrases apart by counting
    // cards and spoken entries.
    ai.answer = () => completion(TRANSLATION);
    await openNiloTab(page);
    await page.getByTestId("nav-tab-1").click();
    await page.getByTestId("translator-chats-new").click();
    await page.getByTestId("translator-half-top").waitFor();
    await shot(page, "translator-face-to-face-empty-light");

    // The bottom side holds its microphone while it speaks and lets go: the top half reads the translation.
    const mic = await centre(page, "translator-mic-bottom");
    // A hold needs checks between press and release, which click() leaves no room for, hence the
    // raw mouse. The same point is used again for the cancelled recording.
    await page.mouse.move(mic.x, mic.y);
    await page.mouse.down();
    await page.getByTestId("translator-cancel").waitFor();
    // Held for as long as the recorded sentence lasts.
    await page
      .getByTestId("translator-half-bottom")
      .getByTestId("translator-status")
      .filter({ hasText: /00:0[4-9] \/ 01:00/ })
      .waitFor();
    // The timer has by now read between 00:04 and 00:09. A range instead of one exact second
    // leaves room for a slow poll.
    await page.mouse.up();
    const top = page.getByTestId("translator-half-top");
    await top.getByText(TRANSLATION).waitFor();
    await page.getByTestId("translator-half-bottom").getByText(PHRASE).waitFor();
    assert.equal(stt.requests.length, 1);
    // The limit is 64,000 bytes, so an empty or very short recording fails even though a request
    // was made.
    assert.ok(stt.requests[0].body.length > 32_000 * 2, `recording of ${stt.requests[0].body.length} bytes`);
    // The translation can be on screen before it is spoken, so the page's list is polled first and
    // asserted afterwards.
    await page.waitForFunction(
      (text) =>
        (window.speechSynthesis as unknown as { spoken: { text: string }[] }).spoken.some((s) =>
          s.text.includes(text),
        ),
      "Moscow",
    );
    assert.ok((await spokenTexts(page)).some((s) => s.text.includes("Moscow")));
    await shot(page, "translator-face-to-face-light");

    // A tap starts a recording that keeps running; a second tap sends it.
    await page.getByTestId("translator-mic-bottom").click();
    // At least 00:01 is required, so a clock still at 00:00 does not pass. No button is held now,
    // so the moving clock shows the recording running by itself.
    await page
      .getByTestId("translator-half-bottom")
      .getByTestId("translator-status")
      .filter({ hasText: /00:0[1-9] \/ 01:00/ })
      .waitFor();
    assert.equal(await page.getByTestId("translator-mic-bottom").getAttribute("data-recording"), "true");
    await page.getByTestId("translator-mic-bottom").click();
    // The next press comes after this phrase is done: translated, shown and on its way out aloud.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="translator-half-bottom"] [data-testid^="translator-card-"]')
          .length === 2,
    );
    await noPhraseInProgress(page);
    // One entry for each of the two phrases makes 2. The assertion after it reads the list again
    // and catches an extra entry that arrived meanwhile.
    await page.waitForFunction(
      (text) =>
        (window.speechSynthesis as unknown as { spoken: { text: string }[] }).spoken.filter((s) =>
          s.text.includes(text),
        ).length === 2,
      "Moscow",
    );
    assert.equal(await spokenCount(page, "Moscow"), 2);
    assert.equal(stt.requests.length, 2);

    // Sliding onto the cancel zone throws the recording away: nothing is sent.
    await page.mouse.move(mic.x, mic.y);
    await page.mouse.down();
    await page.getByTestId("translator-cancel").waitFor();
    // The recorder must be running before the slide, or there would be no recording to throw away.
    await recorderRunning(page, "bottom");
    const cancel = await centre(page, "translator-cancel");
    // The steps send intermediate move events, so the page sees a slide and not a jump. The armed
    // mark is checked before the release, while the zone still exists.
    await page.mouse.move(cancel.x, cancel.y, { steps: 4 });
    assert.equal(await page.getByTestId("translator-cancel").getAttribute("data-armed"), "true");
    await page.mouse.up();
    await page.getByTestId("translator-cancel").waitFor({ state: "detached" });
    // A kept recording would be a phrase in progress from the moment its zone goes.
    await noPhraseInProgress(page);
    assert.equal(stt.requests.length, 2);

    // In the turned top half the zone answers where it is drawn.
    const topMic = await centre(page, "translator-mic-top");
    await page.mouse.move(topMic.x, topMic.y);
    await page.mouse.down();
    // Looking inside the top half proves that this half took the press.
    await page.getByTestId("translator-half-top").getByTestId("translator-cancel").waitFor();
    await recorderRunning(page, "top");
    // The bounding box is measured after CSS transforms, so its centre is the visible place of the
    // turned zone.
    const topCancel = await centre(page, "translator-cancel");
    await page.mouse.move(topCancel.x, topCancel.y, { steps: 4 });
    assert.equal(await page.getByTestId("translator-cancel").getAttribute("data-armed"), "true");
    await page.mouse.up();
    await page.getByTestId("translator-cancel").waitFor({ state: "detached" });
    await noPhraseInProgress(page);
    assert.equal(stt.requests.length, 2);

    // The chat layout shows the same exchanges.
    await page.getByTestId("translator-layout").click();
    // Both exchanges carry this translation, and a locator that matches two elements makes waitFor
    // fail without first().
    await page.getByTestId("translator-chat-log").getByText(TRANSLATION).first().waitFor();
    await shot(page, "translator-chat-light");
    // Dark stays on across the layout switch, so both layouts are pictured in it before light
    // returns.
    await page.emulateMedia({ colorScheme: "dark" });
    await shot(page, "translator-chat-dark");
    await page.getByTestId("translator-layout").click();
    await shot(page, "translator-face-to-face-dark");
    await page.emulateMedia({ colorScheme: "light" });

    // The chats list shows it under today, reopens it with its history, and deletes it after confirmation.
    await page.getByTestId("ky-back-button").click();
    const row = page.locator('[data-testid^="translator-chat-"]').filter({ hasText: "Английский" }).first();
    await row.waitFor();
    await page.getByTestId("translator-chat-list").getByText("Сегодня").waitFor();
    // Either side of the exchange may serve as the preview; first() covers the case where both are
    // shown.
    await row.getByText(TRANSLATION).or(row.getByText(PHRASE)).first().waitFor();
    await row.click();
    await page.getByTestId("translator-half-top").getByText(TRANSLATION).first().waitFor();
    await page.getByTestId("ky-back-button").click();
    await row.waitFor();
    const box = await row.boundingBox();
    assert.ok(box);
    // The drag runs leftwards, from 20 px inside the right edge to 60 px from the left: with x 0
    // and width 360, from 340 to 60.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByTestId("ky-confirm-yes").click();
    await page.getByTestId("translator-chats-new").waitFor();
    await row.waitFor({ state: "detached" });
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 120_000 },
);

scenario(
  "the language picker finds by name and by code, keeps recent languages, the sides swap, phrases are typed",
  async ({ page, pageErrors }) => {
    await openNiloTab(page);
    await page.getByTestId("nav-tab-1").click();
    await page.getByTestId("translator-chats-new").click();
    const title = page.getByTestId("translator-title");
    await title.waitFor();

    await page.getByTestId("translator-language-top").click();
    const picker = page.getByTestId("translator-language-picker");
    await picker.waitFor();
    await page.getByTestId("translator-pick-search").fill("немец");
    await page.getByTestId("translator-pick-de").click();
    // The title is read once, without retrying, so the picker has to be gone first.
    await picker.waitFor({ state: "detached" });
    assert.match(await title.innerText(), /Русский ⇄ .*Немецкий/);

    await page.getByTestId("translator-flag-top").click();
    await picker.waitFor();
    // German was picked a moment ago, so there is a recent language to list.
    await page.getByTestId("translator-pick-section-Недавние").waitFor();
    await shot(page, "translator-picker-light");
    await page.emulateMedia({ colorScheme: "dark" });
    await shot(page, "translator-picker-dark");
    await page.emulateMedia({ colorScheme: "light" });
    // The Russian name has no Latin letters, so "fr" can find French only by its code. Searching
    // also hides the recent section.
    await page.getByTestId("translator-pick-search").fill("fr");
    assert.equal(await page.getByTestId("translator-pick-section-Недавние").count(), 0);
    await page.getByTestId("translator-pick-fr").click();
    assert.match(await title.innerText(), /Русский ⇄ .*Французский/);

    await page.getByTestId("translator-swap").click();
    assert.match(await title.innerText(), /Французский ⇄ .*Русский/);
    // The second swap puts Russian back at the bottom and French on top, the direction the typed
    // phrases need.
    await page.getByTestId("translator-swap").click();

    // A typed phrase and a ready phrase are translated as the owner's; an own phrase is added once.
    ai.answer = () => completion("Merci beaucoup");
    // Only the top half is counted, because an exchange has a card in each half.
    const cards = page.getByTestId("translator-half-top").locator('[data-testid^="translator-card-"]');
    await page.getByTestId("translator-type-bottom").click();
    const sheet = page.getByTestId("translator-type-sheet");
    await sheet.waitFor();
    await shot(page, "translator-phrase-sheet-light");
    await page.emulateMedia({ colorScheme: "dark" });
    await shot(page, "translator-phrase-sheet-dark");
    await page.emulateMedia({ colorScheme: "light" });
    await page.getByTestId("translator-type-field").fill("Большое спасибо");
    await page.getByTestId("translator-type-send").click();
    await sheet.waitFor({ state: "detached" });
    await page.getByTestId("translator-half-top").getByText("Merci beaucoup").waitFor();
    await page.getByTestId("translator-type-bottom").click();
    await sheet.locator('[data-testid^="translator-phrase-"]').first().click();
    // Both phrases get the same translation, so the second is recognised by the count: one typed
    // and one ready make 2.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="translator-half-top"] [data-testid^="translator-card-"]')
          .length === 2,
    );
    assert.equal(await cards.count(), 2);
    await page.getByTestId("translator-type-bottom").click();
    // The first round adds the phrase and the second meets it already there. The field closes both
    // times, so only the message and the count below show the difference.
    for (let i = 0; i < 2; i++) {
      await page.getByTestId("translator-phrase-add").click();
      await page.getByTestId("translator-new-phrase-field").fill("Где вокзал?");
      await page.getByTestId("translator-new-phrase-save").click();
      await page.getByTestId("translator-new-phrase-field").waitFor({ state: "detached" });
    }
    await page.getByText("Такая фраза уже есть").waitFor();
    assert.equal(await page.getByTestId("translator-phrase-Где вокзал?").count(), 1);
    assert.deepEqual(pageErrors, []);
  },
);
