/*
 * Measures the rendered layout of several screens, in element boxes and computed styles, instead
 * of comparing pictures. Small helpers read a box, a line count or a field's border and shadow
 * inside the page and hand plain values back to the scenarios, which compare them. The scenarios
 * share one pair of fake assistant and speech services, so one that depends on a certain reply
 * sets it before asking.
 */
import assert from "node:assert/strict";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { openWithLinkedVesta, registerUser } from "../lib/app_session.ts";
import { assistantBackend, completion, openNiloTab, speakQuestion } from "../lib/assistant_road.ts";
import { repoRoot } from "../lib/paths.mjs";
import { scenario } from "../lib/scenario.ts";

// Speech after 1 s of quiet, played once; the transcription below decides what was "heard".
const FIXTURE = path.join(repoRoot, "e2e", "fixtures", "speech_then_silence.wav");
/**
 * Called while the module loads, before the scenarios are declared. Both fakes outlive a single
 * scenario, so an answer set in one should not be relied on in another.
 */
const { ai, stt } = assistantBackend(FIXTURE);

/**
 * Edges are in CSS pixels relative to the viewport, so boxes are comparable only when measured at
 * the same scroll position.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Copies the numbers into a plain object that can be sent out of the page. The result is a
 * snapshot: after typing, scrolling or navigation the box has to be measured again.
 */
function box(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
}

/** How many lines of text the element holds, by its height and its line height. */
function lines(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    // A 44 px high element with a 22 px line height gives 2; rounding absorbs fractions of a
    // pixel. Padding counts towards the height, and a line height of "normal" parses to NaN, which
    // fails the comparisons made with the result.
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
    return Math.round(el.getBoundingClientRect().height / lineHeight);
  });
}

/** The field's own line and ring (none inside a pill) and its pill's border colour. */
function fieldLook(field: Locator): Promise<{ shadow: string; pillBorder: string }> {
  // The pill is taken to be the field's direct parent, so a wrapper put between them would make
  // this read the wrong border.
  return field.evaluate((el) => ({
    shadow: getComputedStyle(el).boxShadow,
    pillBorder: getComputedStyle(el.parentElement as Element).borderTopColor,
  }));
}

/**
 * Blurs the field first, because it may already have the focus and the idle look would then equal
 * the focused one. The field is left focused afterwards.
 */
async function expectOneBox(page: Page, testId: string): Promise<void> {
  const field = page.getByTestId(testId);
  await field.evaluate((el) => (el as HTMLElement).blur());
  const idle = await fieldLook(field);
  await field.focus();
  const focused = await fieldLook(field);
  assert.equal(idle.shadow, "none", `${testId} draws no box of its own inside its pill`);
  assert.equal(focused.shadow, "none", `${testId} draws no focus ring of its own inside its pill`);
  assert.notEqual(focused.pillBorder, idle.pillBorder, `the pill around ${testId} shows the focus`);
}

scenario(
  "the quick-ask field and the composer are one pill each, and an emptied quick-ask field is one line again",
  async ({ page, pageErrors }) => {
    ai.answer = () => completion("Хорошо.");
    await openNiloTab(page);
    await expectOneBox(page, "chats-ask");

    const ask = page.getByTestId("chats-ask");
    // The empty field's height is the reference for both later checks: the long question must
    // exceed it, and the field must return to exactly this value after sending.
    const oneLine = (await box(ask)).height;
    await ask.fill("");
    await ask.pressSequentially(
      "Расскажи подробно, как лучше всего подготовиться к долгому перелёту с пересадкой и ничего не забыть",
    );
    assert.ok((await box(ask)).height > oneLine, "a long question grows the field");
    await ask.press("Enter");
    await page.getByTestId("assistant-page").getByText("Хорошо.").waitFor();
    await expectOneBox(page, "assistant-input");

    await page.getByTestId("assistant-page").getByTestId("ky-back-button").click();
    // The field is measured only after the assistant page has left the DOM.
    await page.getByTestId("assistant-page").waitFor({ state: "detached" });
    assert.equal(await ask.inputValue(), "");
    assert.equal((await box(ask)).height, oneLine, "the emptied field is back to one line");
    assert.deepEqual(pageErrors, []);
  },
);

scenario("the welcome suggestions fill their cards", async ({ page, pageErrors }) => {
  await openNiloTab(page);
  // Starting a recording and cancelling it leads to the assistant page with its welcome, without
  // any question being sent.
  await page.getByTestId("chats-ask-mic").click();
  await page.getByTestId("assistant-record-cancel").click();
  const welcome = page.getByTestId("assistant-welcome");
  await welcome.waitFor();
  const cards = welcome.locator('[data-testid^="assistant-suggestion-"]');
  assert.equal(await cards.count(), 4);
  for (const card of await cards.all()) {
    const text = card.locator("span").first();
    const arrow = card.locator("span").last();
    const name = await text.innerText();
    assert.equal(await lines(text), 1, `«${name}» stays on one line`);
    const cardBox = await box(card);
    // The arrow must end less than 32 px from the card's right edge: with a card ending at 370 px,
    // the arrow has to end beyond 338 px.
    assert.ok(cardBox.right - (await box(arrow)).right < 32, `the arrow of «${name}» ends the card`);
  }
  assert.deepEqual(pageErrors, []);
});

scenario("the poorly-heard bar keeps the message wide and the action under it", async ({ page }) => {
  ai.answer = () => completion("Повторите, пожалуйста.");
  // A one-letter transcript stands for speech that was barely understood, which is what brings up
  // the bar.
  stt.answer({ status: 200, body: { text: "а" } });
  await openNiloTab(page);
  await page.getByTestId("chats-ask-mic").click();
  await page.getByTestId("assistant-record-cancel").click();
  await speakQuestion(page, 2.5);
  const bar = page.getByTestId("mic-test-suggestion");
  await bar.waitFor();
  const text = page.getByTestId("mic-test-suggestion-text");
  const barBox = await box(bar);
  // In a bar 350 px wide the message must be wider than 280 px, which leaves no room for an action
  // beside it.
  assert.ok((await box(text)).width > barBox.width * 0.8, "the message takes the bar's width");
  assert.ok((await lines(text)) <= 3, `the message takes ${await lines(text)} lines`);
  const action = await box(page.getByTestId("mic-test-suggestion-open"));
  assert.ok(action.top >= (await box(text)).bottom, "the action sits under the message");
});

scenario(
  "the touch page's title stays clear of the back button as it collapses, and its hold calls Nilo",
  async ({ page, pageErrors }) => {
    const session = await registerUser("touchlook");
    await openWithLinkedVesta(page, session);
    await page.getByTestId("nav-tab-3").click();
    await page.getByTestId("settings-touch").click();
    // The simulated phone gives Nilo the assistant role, so the headset's own 2 s hold calls Nilo.
    await page.getByTestId("touch-right-hold2s").getByText("Позвать Nilo").waitFor();

    const touch = page.getByTestId("touch-control");
    const back = touch.getByTestId("ky-back-button");
    const title = touch.getByTestId("ky-page-bar").locator("h1 span");
    // Steps of 4 px from 0 to 120 give 31 positions, so an overlap halfway through the collapse is
    // caught as well as one at either end.
    for (let top = 0; top <= 120; top += 4) {
      await touch.evaluate((el, y) => {
        // The scrolling element is the first child of the touch page, not the page element itself.
        (el.firstElementChild as HTMLElement).scrollTop = y;
      }, top);
      // Two frames: the scroll's re-render, then the measured title position.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const [a, b] = [await box(back), await box(title)];
      // Two boxes overlap only when their ranges cross on both axes. The comparisons are strict,
      // so a title starting at 56 px beside a button ending at 56 px passes.
      const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      assert.ok(!overlap, `at ${top} px the title ${JSON.stringify(b)} is under the back button`);
    }
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);
