import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { waitForAnimations } from "../lib/app_session.ts";
import { useDevServer } from "../lib/dev_server.ts";
import { e2eEnv, scenario } from "../lib/scenario.ts";

// The kit gallery belongs to development builds only, so it is not in the app the backend serves:
// this file runs the app's development server for it, on loopback.
const devServer = useDevServer();

/** A screenshot of the whole gallery: the window is made as tall as the gallery's scrolling content. */
async function saveGallery(page: Page, name: string): Promise<void> {
  const height = await page
    .getByTestId("kit-gallery")
    .evaluate((el) => el.parentElement?.scrollHeight ?? 844);
  await page.setViewportSize({ width: 390, height: Math.ceil(height) });
  // The theme's 200 ms colour blend ends before the picture is taken.
  await waitForAnimations(page);
  const { artifactsDir } = e2eEnv();
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
}

async function rootBackground(page: Page): Promise<string> {
  return page.getByTestId("theme-root").evaluate((el) => getComputedStyle(el).backgroundColor);
}

scenario(
  "the kit gallery shows every control in the light and the dark theme",
  async ({ page, pageErrors }) => {
    await page.goto(`${devServer()}kit-gallery.html?theme=light`);
    await page.getByTestId("kit-gallery").waitFor();
    assert.equal(await page.getByTestId("theme-root").getAttribute("data-theme"), "light");
    assert.equal(await rootBackground(page), "rgb(244, 243, 248)");
    await saveGallery(page, "kit-gallery-light");

    // Switched at run time, without a reload.
    await page.getByTestId("kit-gallery-theme-dark").click();
    assert.equal(await page.getByTestId("theme-root").getAttribute("data-theme"), "dark");
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="theme-root"]')!).backgroundColor ===
        "rgb(11, 11, 16)",
    );
    await saveGallery(page, "kit-gallery-dark");

    // The stateful controls answer taps.
    await page.getByTestId("kit-gallery-switch").click();
    assert.equal(await page.getByTestId("kit-gallery-switch-switch").getAttribute("aria-checked"), "false");
    await page.getByTestId("kit-gallery-radio-2").click();
    assert.equal(await page.getByTestId("kit-gallery-radio-2").getAttribute("aria-checked"), "true");
    await page.getByTestId("kit-gallery-card-tap").click();
    await page.getByTestId("helper-toast").waitFor();

    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(width <= 390, `the gallery fits the phone's width (content is ${width}px wide)`);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);
