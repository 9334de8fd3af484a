/*
 * Checks how the app is delivered and what is visible before its scripts run. One scenario records
 * response headers during a normal load and judges compression and caching from them. The others
 * hold the scripts back by intercepting their requests, examine the splash in the meantime, then
 * let the scripts go. The interception has to be in place before the navigation it is meant to
 * delay.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { saveScreen } from "../lib/app_session.ts";
import { scenario } from "../lib/scenario.ts";

/** Holds every script of the app back until `release` is called, as a slow network would. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so the placeholder is already replaced by the real
  // resolver when the function returns.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // All intercepted requests await the same promise: one call frees those waiting, and later ones
  // pass straight through.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

scenario(
  "the app arrives compressed: brotli scripts and styles kept a year, the page asked for each time",
  async ({ page, pageErrors }) => {
    // Keyed by path, so a repeated request replaces the earlier entry. The listener is attached
    // before the navigation, or the page's own response would be missed.
    const answers = new Map<string, { encoding?: string; cache?: string; length?: string }>();
    page.on("response", (response) => {
      const url = new URL(response.url());
      const headers = response.headers();
      answers.set(url.pathname, {
        encoding: headers["content-encoding"],
        cache: headers["cache-control"],
        length: headers["content-length"],
      });
    });
    await page.goto("/");
    await page.getByTestId("login-view").waitFor();

    assert.equal(answers.get("/")?.cache, "no-cache");
    const scripts = [...answers].filter(([name]) => /^\/assets\/.+\.js$/.test(name));
    const styles = [...answers].filter(([name]) => /^\/assets\/.+\.css$/.test(name));
    assert.ok(scripts.length > 0 && styles.length > 0, "the app loaded its scripts and styles");
    for (const [name, answer] of [...scripts, ...styles]) {
      // The build leaves files under 1 kB as they are: compressing them saves nothing.
      const tiny = answer.encoding === undefined && Number(answer.length) < 1024;
      assert.ok(answer.encoding === "br" || tiny, `${name} comes as brotli`);
      // 31536000 seconds are 365 days.
      assert.equal(answer.cache, "public, max-age=31536000, immutable", `${name} is kept`);
    }
    assert.deepEqual(pageErrors, []);
  },
);

for (const theme of ["light", "dark"] as const) {
  scenario(
    `while the scripts are still on their way the page shows the ${theme} splash`,
    async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      const release = await holdScripts(page);
      // Waiting for the default load event would hang here, because that event waits for the
      // scripts being held.
      await page.goto("/", { waitUntil: "commit" });
      const splash = page.getByTestId("splash");
      await splash.waitFor();
      // A splash without its SVG reports a width of 0 and so fails the comparison with 88.
      const look = await splash.evaluate((el) => ({
        background: getComputedStyle(el).backgroundColor,
        mark: el.querySelector("svg")?.getBoundingClientRect().width ?? 0,
      }));
      assert.deepEqual(look, {
        background: theme === "dark" ? "rgb(11, 11, 16)" : "rgb(244, 243, 248)",
        mark: 88,
      });
      await saveScreen(page, `splash-${theme}`);
      release();
      await page.getByTestId("login-view").waitFor();
      assert.equal(await splash.count(), 0, "the app takes the splash's place");
    },
  );
}

scenario("the splash follows the theme the user chose over the phone's", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  // A first full load is needed because localStorage belongs to the app's origin. The scripts are
  // held only afterwards, so this load can reach the login view.
  await page.goto("/");
  await page.getByTestId("login-view").waitFor();
  await page.evaluate(`localStorage.setItem("marlo.pref.theme", "1")`);
  const release = await holdScripts(page);
  await page.reload({ waitUntil: "commit" });
  const background = await page.getByTestId("splash").evaluate((el) => getComputedStyle(el).backgroundColor);
  // This is the dark background, although the emulated phone prefers light: the stored choice has
  // to win before any app script has run.
  assert.equal(background, "rgb(11, 11, 16)");
  release();
});
