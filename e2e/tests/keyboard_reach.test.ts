/*
 * Drives the app in a browser with key presses and checks after each step where the focus landed,
 * what was opened, and what was kept or deleted. `focused` takes a snapshot of the focused
 * element, and `tabTo` presses a key until such a snapshot satisfies a predicate. Scenarios that
 * need data register a user and store headsets or chats through the API before the app is opened,
 * so the first screen already lists them. Deletions end with a read from the API, which shows that
 * the row also went from the account and not just from the screen.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import {
  addDeviceThroughApi,
  apiAs,
  dismissConsent,
  openAiTab,
  openSignedIn,
  openWithLinkedVesta,
  registerUser,
  type Session,
} from "../lib/app_session.ts";
import { VESTA } from "../lib/assistant_road.ts";
import { scenario } from "../lib/scenario.ts";

// The actions a finger does on these screens, done from the keyboard alone.

/** What has the focus: its test key, its accessible name and its text. */
function focused(page: Page): Promise<{ testId: string; label: string; text: string; value: string }> {
  // Missing attributes become empty strings, so callers can compare without null checks. When no
  // control has the focus, the active element is the body, and `text` is then the text of the
  // whole page.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.getAttribute("data-testid") ?? "",
      label: el?.getAttribute("aria-label") ?? "",
      text: el?.textContent?.trim() ?? "",
      value: el?.getAttribute("aria-valuetext") ?? "",
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on what `wanted` accepts; fails after `limit` presses. */
async function tabTo(
  page: Page,
  wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  key = "Tab",
  limit = 30,
) {
  // The key is pressed before the first check, so a control that already has the focus does not
  // count until the focus comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    if (wanted(await focused(page))) return;
  }
  assert.fail(`${key} never reached the control; the focus is on ${JSON.stringify(await focused(page))}`);
}

/**
 * The headset is saved before the app opens, because the translator and AI tabs stay gated for a
 * user without one.
 */
async function signedInWithHeadset(page: Page, prefix: string): Promise<Session> {
  const session = await registerUser(prefix);
  await addDeviceThroughApi(session, VESTA);
  await openSignedIn(page, session);
  return session;
}

scenario(
  "the sign-in pages take the focus, and Escape in their fields keeps what was typed",
  async ({ page }) => {
    await page.goto("/");
    await dismissConsent(page, 10_000);
    // Both pages use the same form test keys and differ in opener and heading. The second pass
    // starts from the chooser that the Escape at the end of the first one returns to.
    for (const [opener, title] of [
      ["login-email", "Вход по email"],
      ["login-email-register", "Создать аккаунт"],
    ] as const) {
      await page.getByTestId(opener).focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("login-email-form").waitFor();
      // The body lies outside `root`, so this keeps waiting while the focus has fallen back to the
      // body during the page change.
      await page.waitForFunction(() => document.getElementById("root")?.contains(document.activeElement));
      assert.equal((await focused(page)).text, title, `opening "${title}" moves the focus to its heading`);

      await tabTo(page, (f) => f.testId === "login-email-input");
      await page.keyboard.type("reach@example.com");
      await page.keyboard.press("Escape");
      assert.ok(await page.getByTestId("login-email-form").isVisible(), `Escape in a field left "${title}"`);
      assert.equal(await page.getByTestId("login-email-input").inputValue(), "reach@example.com");
      await page.getByTestId("login-email-input").fill("");

      // Out of the field, Escape is the back again: to the chooser.
      await page.getByTestId("login-email-back").focus();
      await page.keyboard.press("Escape");
      await page.getByTestId("login-email-form").waitFor({ state: "detached" });
    }
  },
);

scenario(
  "Escape in the account's name field leaves the page and the typed name in place",
  async ({ page }) => {
    await signedInWithHeadset(page, "keys-name");
    await page.getByTestId("nav-tab-3").click();
    await page.getByTestId("settings-account").click();
    const name = page.getByTestId("account-name");
    await name.waitFor();
    await name.focus();
    // Selecting everything first makes the typed text replace the registered name; otherwise the
    // exact comparison below would see both.
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("Новое имя");
    await page.keyboard.press("Escape");
    assert.ok(await page.getByTestId("account-view").isVisible(), "Escape in the name field closed the page");
    assert.equal(await name.inputValue(), "Новое имя");
  },
);

scenario(
  "the quick-ask suggestions and their ✕ are reached by Tab, and an AI chat is deleted by Delete",
  async ({ page }) => {
    const session = await registerUser("keys-ai");
    await addDeviceThroughApi(session, VESTA);
    // Kept in creation order: `ids[0]` is the chat to be deleted, `ids[1]` the one that must
    // survive.
    const ids: string[] = [];
    for (const title of ["Первый разговор", "Второй разговор"]) {
      const { json } = await apiAs(session, "POST", "v1/chats/ai", { title });
      ids.push((json.chat as { id: string }).id);
    }
    await openAiTab(page, session);
    await page.getByTestId("chats-list").getByText("Второй разговор").waitFor();

    // The suggestions stand above the field; Shift+Tab goes up through them and each ✕ says which it hides.
    await page.getByTestId("chats-ask").focus();
    // Each suggestion is two stops, itself and then its ✕, so going backwards meets the ✕ first.
    await page.keyboard.press("Shift+Tab");
    assert.equal((await focused(page)).label, "Скрыть: Расскажи интересный факт");
    await page.keyboard.press("Shift+Tab");
    assert.equal((await focused(page)).testId, "quick-suggestion-Расскажи интересный факт");
    await page.keyboard.press("Shift+Tab");
    assert.equal((await focused(page)).label, "Скрыть: Переведи «спасибо» на английский");
    // Enter on the ✕ only asks; the suggestion goes after the sheet's own button is pressed.
    await page.keyboard.press("Enter");
    await page.getByText("Скрыть подсказку «Переведи «спасибо» на английский»?").waitFor();
    await tabTo(page, (f) => f.testId === "suggestion-hide-now");
    await page.keyboard.press("Enter");
    await page.getByTestId("suggestion-hide-sheet").waitFor({ state: "detached" });
    await page
      .getByTestId("quick-suggestion-Переведи «спасибо» на английский")
      .waitFor({ state: "detached" });
    // The ✕ that opened the sheet is gone with its suggestion, so the focus has to land on the ask
    // field instead.
    assert.equal((await focused(page)).testId, "chats-ask");

    // Delete on a focused row asks the same question as the swipe; Escape says no, Enter on "Удалить" yes.
    const first = page.getByTestId(`chat-row-${ids[0]}`);
    await first.focus();
    await page.keyboard.press("Delete");
    await page.getByText("Разговор «Первый разговор» и все его сообщения удалятся навсегда.").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("ky-confirm").waitFor({ state: "detached" });
    // The refused deletion must let the row slide back before Delete is pressed again. The swipe
    // state sits on an element keyed by the bare chat id, not on the `chat-row-` one.
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute("data-swipe") === "rest",
      ids[0],
    );
    await first.focus();
    await page.keyboard.press("Delete");
    await page.getByTestId("ky-confirm").waitFor();
    await tabTo(page, (f) => f.testId === "ky-confirm-yes");
    await page.keyboard.press("Enter");
    await first.waitFor({ state: "detached" });
    assert.equal((await focused(page)).testId, `chat-row-${ids[1]}`, "the next row takes the focus");
    const { json } = await apiAs(session, "GET", "v1/chats/ai");
    assert.deepEqual(
      (json.chats as { id: string }[]).map((c) => c.id),
      [ids[1]],
    );
  },
  { timeoutMs: 90_000 },
);

scenario("a translation chat is deleted by Delete on its focused row", async ({ page }) => {
  const session = await registerUser("keys-tr");
  await addDeviceThroughApi(session, VESTA);
  const { json } = await apiAs(session, "POST", "v1/chats/translation", {
    title: "Русский ⇄ Английский",
    topLanguageCode: "en",
    topLanguageLabel: "Английский / English",
    bottomLanguageCode: "ru",
    bottomLanguageLabel: "Русский / Russian",
  });
  const id = (json.chat as { id: string }).id;
  await openSignedIn(page, session);
  await page.getByTestId("nav-tab-1").click();
  const row = page.getByTestId(`translator-chat-${id}`);
  await row.waitFor();
  // The focus goes to the button inside the row; the locator is strict, so this would fail if the
  // row held more than one button.
  await row.getByRole("button").focus();
  await page.keyboard.press("Delete");
  await page.getByText("Удалить перевод?").waitFor();
  await tabTo(page, (f) => f.testId === "ky-confirm-yes");
  await page.keyboard.press("Enter");
  await row.waitFor({ state: "detached" });
  const list = await apiAs(session, "GET", "v1/chats/translation");
  assert.deepEqual(list.json.chats, []);
});

scenario(
  "the points of the own equaliser are sliders: Tab reaches them, the arrows move them, and it is kept",
  async ({ page }) => {
    await openWithLinkedVesta(page, await registerUser("keys-eq"));
    await page.getByTestId("home-eq-6").click();
    await page.getByTestId("eq-sheet").waitFor();
    assert.equal(await page.getByRole("slider").count(), 10);
    await tabTo(page, (f) => f.label === "1 кГц");
    assert.equal((await focused(page)).value, "0 дБ");
    // Each arrow press moves the point by 1 dB: three up from 0 give +3, and one down on the
    // neighbouring band gives −1.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowUp");
    assert.equal((await focused(page)).value, "+3 дБ");
    await page.keyboard.press("Shift+Tab");
    assert.equal((await focused(page)).label, "500 Гц");
    await page.keyboard.press("ArrowDown");
    // The spoken value uses the true minus sign U+2212, while `aria-valuenow` below holds a plain
    // hyphen, so the two strings are not interchangeable.
    assert.equal((await focused(page)).value, "\u22121 дБ");
    await tabTo(page, (f) => f.testId === "eq-sheet-continue");
    await page.keyboard.press("Enter");
    // Without this wait, the check after reopening could read the sheet that is still closing.
    await page.getByTestId("eq-sheet").waitFor({ state: "detached" });

    // Opened again, the sheet shows the curve that was kept.
    await page.getByTestId("home-eq-6").click();
    await page.getByTestId("eq-sheet").waitFor();
    assert.equal(await page.getByRole("slider", { name: "1 кГц" }).getAttribute("aria-valuetext"), "+3 дБ");
    assert.equal(await page.getByRole("slider", { name: "500 Гц" }).getAttribute("aria-valuenow"), "-1");
  },
  { timeoutMs: 90_000 },
);
