/*
 * Exercises the AI tab: the list of chats, the quick-ask bar with its suggestions, and what
 * happens when the assistant is called without a saved headset. Chats and devices are created
 * through the API before the tab is opened, so the page has to load them from the server.
 * Deletions are checked on the page first and then against the server's list of ids. The last two
 * scenarios leave the account without a device and use the host panel to play the phone or the
 * headset.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { addDeviceThroughApi, apiAs, openAiTab, registerUser, type Session } from "../lib/app_session.ts";
import { VESTA } from "../lib/assistant_road.ts";
import { holdEarbud, hostPanel } from "../lib/host_panel.ts";
import { scenario } from "../lib/scenario.ts";

const VESTA_ID = "A4C1385E1001";

/**
 * Returns the ids in the order the server lists them, which is not necessarily the order of
 * creation.
 */
async function chatIds(session: Session): Promise<string[]> {
  const { json } = await apiAs(session, "GET", "v1/chats/ai");
  return (json.chats as { id: string }[]).map((c) => c.id);
}

/** Drags the row from its right end towards the left, as a finger would. */
async function swipeLeft(page: Page, testId: string): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the assertion stops the drag
  // before it computes from nothing.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 30 pixels make a drag of 300, in steps so that the page sees the pointer travel.
  // For a row at x = 0 and 390 wide, the press is at 370 and the release at 70.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
  await page.mouse.up();
}

scenario(
  "the AI tab lists the chats by day, opens one and deletes after a confirmation, by long press or by swipe",
  async ({ page, pageErrors }) => {
    const session = await registerUser("chats");
    await addDeviceThroughApi(session, VESTA);
    // Filled in order of creation: ids[0] is the weather chat, ids[1] the recipe and ids[2] the
    // trip plan. The steps below pick their chats by these positions.
    const ids: string[] = [];
    for (const title of ["Погода на выходные", "Рецепт блинов", "План поездки"]) {
      const { json } = await apiAs(session, "POST", "v1/chats/ai", { title });
      ids.push((json.chat as { id: string }).id);
    }
    await openAiTab(page, session);
    const list = page.getByTestId("chats-list");
    await list.getByText("Рецепт блинов").waitFor();
    // The three chats were made moments apart, so they share one day heading. The count is read at
    // once, which is why a row of the list is awaited first.
    assert.equal(await page.getByTestId("chats-day").count(), 1);
    assert.match(await page.getByTestId("chats-day").innerText(), /^СЕГОДНЯ/);

    await page.getByTestId(`chat-row-${ids[1]}`).click();
    await page.getByTestId("assistant-title").getByText("Рецепт блинов").waitFor();
    await page.getByTestId("ky-back-button").click();

    // A swipe cancelled in the dialog brings the row back; confirmed, the chat goes.
    await swipeLeft(page, ids[2]);
    await page.getByText("Разговор «План поездки» и все его сообщения удалятся навсегда.").waitFor();
    await page.getByTestId("ky-confirm-cancel").click();
    // The row must be back at rest before the next swipe, because swipeLeft measures its position
    // once and would start from the wrong place on a row still moving. The state is read from the
    // element with the bare chat id, the same one that is swiped, and not from chat-row-.
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute("data-swipe") === "rest",
      ids[2],
    );
    assert.equal((await chatIds(session)).length, 3);
    await swipeLeft(page, ids[2]);
    await page.getByTestId("ky-confirm-yes").click();
    await page.getByTestId(`chat-row-${ids[2]}`).waitFor({ state: "detached" });

    // A long press opens the chat's actions.
    const row = await page.getByTestId(`chat-row-${ids[0]}`).boundingBox();
    assert.ok(row);
    // The pointer is pressed and held still until the actions appear, and released only then. The
    // hold thus lasts as long as the page needs, with no fixed delay to tune.
    await page.mouse.move(row.x + 40, row.y + row.height / 2);
    await page.mouse.down();
    await page.getByTestId("chat-actions").waitFor();
    await page.mouse.up();
    await page.getByTestId("chat-action-delete").click();
    await page.getByTestId("ky-confirm-yes").click();
    await page.getByTestId(`chat-row-${ids[0]}`).waitFor({ state: "detached" });
    // Only the recipe is left on the server, which covers both deletions, the swiped one and the
    // long-pressed one.
    assert.deepEqual(await chatIds(session), [ids[1]]);
    assert.deepEqual(pageErrors, []);
  },
);

scenario(
  "the quick-ask bar hides suggestions for now or for good and sends a typed question",
  async ({ page, pageErrors }) => {
    const session = await registerUser("quick");
    await addDeviceThroughApi(session, VESTA);
    await openAiTab(page, session);
    await page.getByTestId("chats-empty").waitFor();
    // Focuses the field each time, because the suggestions show only while it has the focus. The
    // test ids contain the suggestion's own text, so the text must match the page letter for
    // letter.
    const hide = async (text: string, how: "now" | "forever") => {
      await page.getByTestId("chats-ask").focus();
      await page.getByTestId(`quick-suggestion-close-${text}`).click();
      await page.getByTestId(`suggestion-hide-${how}`).click();
      await page.getByTestId(`quick-suggestion-${text}`).waitFor({ state: "detached" });
    };
    assert.equal(
      await page.locator('[data-testid^="quick-suggestion-"]').count(),
      0,
      "no suggestions without the focus",
    );
    await hide("Какая сегодня погода?", "now");
    await hide("Расскажи интересный факт", "forever");
    // The close buttons share the prefix quick-suggestion- and have to be excluded, or they would
    // be counted as suggestions. It is a function so that each call reads the list afresh; the
    // read does not wait for anything to appear.
    const shown = () =>
      page
        .locator('[data-testid^="quick-suggestion-"]:not([data-testid^="quick-suggestion-close-"])')
        .allInnerTexts();
    assert.deepEqual(await shown(), ["Поставь таймер на 5 минут", "Переведи «спасибо» на английский"]);

    // A new start: what was hidden for now is back, what was hidden for good is not.
    await page.reload();
    await page.getByTestId("nav-tab-2").click();
    await page.getByTestId("chats-ask").focus();
    // This suggestion is the one expected back, so waiting for it makes the immediate read below
    // see the list after it has opened.
    await page.getByTestId("quick-suggestion-Какая сегодня погода?").waitFor();
    assert.deepEqual(await shown(), [
      "Какая сегодня погода?",
      "Поставь таймер на 5 минут",
      "Переведи «спасибо» на английский",
    ]);

    await page.getByTestId("chats-ask").fill("Сколько будет дважды два?");
    await page.getByTestId("chats-ask-send").click();
    // Looks for the question among the user's entries only; no answer is awaited, so this scenario
    // sets none up.
    await page
      .getByTestId("assistant-page")
      .locator('[data-role="user"]')
      .getByText("Сколько будет дважды два?")
      .waitFor();
    assert.deepEqual(pageErrors, []);
  },
);

scenario("a tapped quick-ask suggestion is asked", async ({ page }) => {
  const session = await registerUser("suggest");
  await addDeviceThroughApi(session, VESTA);
  await openAiTab(page, session);
  await page.getByTestId("chats-empty").waitFor();
  await page.getByTestId("chats-ask").focus();
  await page.getByTestId("quick-suggestion-Расскажи интересный факт").click();
  await page
    .getByTestId("assistant-page")
    .locator('[data-role="user"]')
    .getByText("Расскажи интересный факт")
    .waitFor();
});

scenario(
  "the phone's assistant gesture without a saved headset shows the Nilo tab's device gate",
  async ({ page }) => {
    await openAiTab(page, await registerUser("nogate"));
    // Leaves the AI tab first, so the gate has to be brought up by the gesture and not by the tab
    // being open already.
    await page.getByTestId("nav-tab-0").click();
    await hostPanel(page, true);
    await page.getByTestId("host-assistant-gesture").click();
    await hostPanel(page, false);
    await page
      .getByTestId("main-tab-2")
      .getByText("Чтобы пользоваться AI Chat, сначала добавьте наушники.")
      .waitFor();
    // Read after the gate has appeared, so zero means that the gate came instead of the
    // conversation.
    assert.equal(await page.getByTestId("assistant-page").count(), 0);
  },
);

scenario("holding a foreign virtual headset's button gets the foreign-headset dialog", async ({ page }) => {
  // No device is added to this account, which is what makes the connected headset a foreign one.
  await openAiTab(page, await registerUser("foreign"));
  await hostPanel(page, true);
  await page.getByTestId(`host-connect-${VESTA_ID}`).click();
  // The hold has to come from a connected headset, so the audio link is awaited before it.
  await page
    .getByTestId(`host-status-${VESTA_ID}`)
    .getByText(/Аудио: подключено/)
    .waitFor();
  await holdEarbud(page, VESTA_ID);
  await page.getByTestId("foreign-headset-dialog").waitFor();
  assert.equal(await page.getByTestId("assistant-page").count(), 0);
});
