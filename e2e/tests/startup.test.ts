/*
 * Checks the app's start, from page load to the first usable screen, for a new user and for a
 * signed-in one, and the API's refusal of a request without a token. Both browser scenarios add a
 * text watcher and a spinner counter before the load under test, since init scripts run only in
 * documents loaded afterwards. They wait for the final screen and then read the records, so a
 * spinner that came and went still counts.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { registerUser, startSignedIn } from "../lib/app_session.ts";
import { readWatchedTexts, watchForTexts } from "../lib/browser.mjs";
import { apiUrl, scenario } from "../lib/scenario.ts";

const STARTUP_TEXT = "Запуск приложения";
const SIGN_IN_TITLE = "Добро пожаловать в MARLO AI";

/**
 * Page-side: counts the times a page's loading spinner (its code still on the way) entered the page where
 * the user could see it, that is outside a hidden tab. Plain text, so the test runner's transform adds
 * nothing to what runs in the page.
 */
const WATCH_PAGE_SPINNERS = `(() => {
  const shown = [];
  Object.defineProperty(globalThis, "__e2eSpinnersShown", { value: shown });
  const selector = '[data-testid="lazy-page-loading"]';
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const spinners = [...(node.matches(selector) ? [node] : []), ...node.querySelectorAll(selector)];
        for (const spinner of spinners) if (!spinner.closest("[hidden]")) shown.push(performance.now());
      }
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * The result is 0 as well when the page has no array, so WATCH_PAGE_SPINNERS must be added before
 * the load being checked.
 */
function spinnersShown(page: Page): Promise<number> {
  return page.evaluate(
    () => (globalThis as { __e2eSpinnersShown?: number[] }).__e2eSpinnersShown?.length ?? 0,
  );
}

scenario("a new user opens the app and reaches the sign-in screen", async ({ page, pageErrors }) => {
  await page.addInitScript(watchForTexts, [STARTUP_TEXT, SIGN_IN_TITLE]);
  await page.addInitScript(WATCH_PAGE_SPINNERS);
  await page.goto("/");

  await page.getByText(SIGN_IN_TITLE).waitFor();
  await page.getByTestId("login-email").waitFor();

  // The whole ordered list is compared, so a swapped order or a missing text fails.
  const seen = (await readWatchedTexts(page)).map((entry) => entry.text);
  assert.deepEqual(seen, [STARTUP_TEXT, SIGN_IN_TITLE], "the start-up screen comes before sign-in");
  assert.equal(await spinnersShown(page), 0, "the start-up screen gives way to sign-in, not to a spinner");
  // scrollWidth includes content that overflows sideways: an element reaching 420 px would give
  // 420 and fail.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(width <= 390, `the sign-in screen fits the phone's width (content is ${width}px wide)`);
  assert.deepEqual(pageErrors, []);
});

scenario(
  "a signed-in user's start goes from the start-up screen straight to the main view",
  async ({ page, pageErrors }) => {
    // Signing in comes before the watchers are added, so they record the reload and not the
    // sign-in's own loads.
    await startSignedIn(page, await registerUser("startup"));
    await page.addInitScript(watchForTexts, [STARTUP_TEXT]);
    await page.addInitScript(WATCH_PAGE_SPINNERS);
    await page.reload();

    await page.getByTestId("main-view").waitFor();
    // Waiting for the tab's content, not just its frame, puts the spinner count after the point
    // where a spinner could have stood in.
    await page.getByTestId("main-tab-0").getByTestId("home-view").waitFor();
    const seen = (await readWatchedTexts(page)).map((entry) => entry.text);
    assert.deepEqual(seen, [STARTUP_TEXT], "the start-up screen comes first");
    assert.equal(
      await spinnersShown(page),
      0,
      "the start-up screen gives way to the main view, not to a spinner",
    );
    assert.deepEqual(pageErrors, []);
  },
);

test("the API refuses /v1/me without a token", async () => {
  const response = await fetch(apiUrl("v1/me"));
  assert.equal(response.status, 401);
  // The optional fields let a body such as {} fail at the assertions below instead of with a
  // TypeError.
  const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
  assert.equal(body.error?.code, "unauthenticated");
  assert.equal(typeof body.error?.message, "string");
});
