import assert from "node:assert/strict";
import { test } from "node:test";
import { readWatchedTexts, watchForTexts } from "../lib/browser.mjs";
import { apiUrl, scenario } from "../lib/scenario.ts";

const STARTUP_TEXT = "Запуск приложения";
const SIGN_IN_TITLE = "Добро пожаловать в MARLO AI";

scenario("a new user opens the app and reaches the sign-in screen", async ({ page, pageErrors }) => {
  await page.addInitScript(watchForTexts, [STARTUP_TEXT, SIGN_IN_TITLE]);
  await page.goto("/");

  await page.getByText(SIGN_IN_TITLE).waitFor();
  await page.getByTestId("login-email").waitFor();

  const seen = (await readWatchedTexts(page)).map((entry) => entry.text);
  assert.deepEqual(seen, [STARTUP_TEXT, SIGN_IN_TITLE], "the start-up screen comes before sign-in");
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(width <= 390, `the sign-in screen fits the phone's width (content is ${width}px wide)`);
  assert.deepEqual(pageErrors, []);
});

test("the API refuses /v1/me without a token", async () => {
  const response = await fetch(apiUrl("v1/me"));
  assert.equal(response.status, 401);
  const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
  assert.equal(body.error?.code, "unauthenticated");
  assert.equal(typeof body.error?.message, "string");
});
