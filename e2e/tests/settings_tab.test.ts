/*
 * Walks one signed-in user through the settings tab: the order of its groups, the theme choice,
 * the manual update check and the legal pages. The steps share one page and build on each other,
 * since a theme choice starts from the theme and the emulated phone colours left by the steps
 * before. The theme is judged by the attribute on the root element as well as by the label on its
 * tile.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { openSignedIn, registerUser, saveScreen } from "../lib/app_session.ts";
import { scenario } from "../lib/scenario.ts";

const GROUPS = [
  "settings-account",
  "settings-headset-pages",
  "settings-group-nilo",
  "settings-group-app",
  "settings-group-documents",
  "settings-app-version",
];

const shownTheme = (page: Page) => page.getByTestId("theme-root").getAttribute("data-theme");

async function chooseTheme(page: Page, value: number): Promise<void> {
  await page.getByTestId("settings-theme").click();
  await page.getByTestId(`theme-${value}`).click();
  await page.getByTestId(`theme-${value}`).waitFor({ state: "detached" });
}

scenario(
  "the settings tab lists every group in order, switches the three themes, checks for updates and opens the legal pages",
  async ({ page, pageErrors }) => {
    await openSignedIn(page, await registerUser("settings-tab"));
    await page.getByTestId("nav-tab-3").click();
    await page.getByTestId("settings-find-device").waitFor();
    // evaluateAll returns the ids in document order and does not wait, hence the wait just above.
    // Filtering leaves the listed groups only, so a missing, doubled or misplaced one fails the
    // comparison.
    const order = await page
      .getByTestId("setting-view")
      .locator("[data-testid]")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")));
    assert.deepEqual(
      order.filter((id) => GROUPS.includes(id ?? "")),
      GROUPS,
    );
    assert.equal(await page.getByTestId("settings-headset-lab").count(), 0, "a plain user has no button lab");
    await saveScreen(page, "settings-tab-full-light");

    // 2 follows the phone's colour scheme, which the browser emulates here.
    await chooseTheme(page, 1);
    assert.equal(await shownTheme(page), "dark");
    await page.getByTestId("settings-theme").getByText("Тёмное").waitFor();
    await saveScreen(page, "settings-tab-full-dark");
    // The theme is dark here, so turning light under choice 2 shows that the phone's scheme is
    // followed.
    await page.emulateMedia({ colorScheme: "light" });
    await chooseTheme(page, 2);
    await page.getByTestId("settings-theme").getByText("Как в телефоне").waitFor();
    assert.equal(await shownTheme(page), "light");
    await page.emulateMedia({ colorScheme: "dark" });
    // shownTheme reads once, so the change that follows the phone is awaited through a selector
    // instead.
    await page.locator('[data-testid="theme-root"][data-theme="dark"]').waitFor();
    // The phone is still dark, so a light result shows that choice 0 overrides it.
    await chooseTheme(page, 0);
    assert.equal(await shownTheme(page), "light");
    await page.getByTestId("settings-theme").getByText("Светлое").waitFor();

    // The update tile checks by hand and says what it found.
    await page.getByTestId("settings-update").click();
    // Either message passes, so the scenario does not depend on the update check succeeding.
    await page.getByText(/У вас последняя версия|Не удалось проверить обновления/).waitFor();
    await page.keyboard.press("Escape");

    // The legal pages open in the in-app web page.
    for (const [title, heading] of [
      ["Политика конфиденциальности", "Политика конфиденциальности"],
      ["Пользовательское соглашение", "Пользовательское соглашение"],
    ]) {
      await page.getByTestId("setting-view").getByText(title, { exact: true }).click();
      await page.getByTestId("web-screen").waitFor();
      await page
        .frameLocator("[data-testid='web-screen'] iframe")
        .getByRole("heading", { name: heading })
        .waitFor();
      await page.getByTestId("web-screen-back").click();
      await page.getByTestId("web-screen").waitFor({ state: "detached" });
    }
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);
