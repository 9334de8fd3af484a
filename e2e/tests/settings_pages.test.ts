/*
 * Drives the app's settings pages in a browser, with a host panel playing the part of the phone.
 * One scenario takes Bluetooth from refused for good to granted, changing the phone's answers in
 * the panel and replaying the page's hide and show events so that the app takes them in. The
 * others walk through a list of tiles and views, once per theme, saving a picture of each view.
 * They finish by requiring that the page has raised no errors.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { openSignedIn, registerUser, saveScreen } from "../lib/app_session.ts";
import { hostPanel } from "../lib/host_panel.ts";
import { scenario } from "../lib/scenario.ts";

async function openSettingsPage(page: Page, tile: string, view: string): Promise<void> {
  await page.getByTestId("nav-tab-3").click();
  await page.getByTestId(tile).click();
  await page.getByTestId(view).waitFor();
}

/** The user leaves the app for the phone's settings and comes back. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The browser tab never really leaves the page, so the pair of events is dispatched by hand.
  // Hide comes before show, as on a real return, and persisted marks a page kept alive instead of
  // reloaded.
  await page.evaluate(`window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));`);
}

async function setPhonePermission(page: Page, permission: string, status: string): Promise<void> {
  await page.getByTestId(`host-permission-${permission}`).selectOption(status);
}

scenario(
  "a refused permission is granted in the phone's settings and shows done on return",
  async ({ page, pageErrors }) => {
    await openSignedIn(page, await registerUser("permissions"));
    await openSettingsPage(page, "settings-permissions", "permissions-view");
    await hostPanel(page, true);
    await setPhonePermission(page, "bluetoothConnect", "permanentlyDenied");
    await setPhonePermission(page, "bluetoothScan", "permanentlyDenied");
    await hostPanel(page, false);
    await leaveAndReturn(page);
    // A locator is looked up anew at each use, so this one still finds the card after its status
    // has changed.
    const card = page.getByTestId("permission-bluetooth");
    await page.getByTestId("permission-bluetooth-state").getByText("Запрещено").waitFor();
    await page.getByTestId("permissions-needed").waitFor();

    // A refusal for good can only be undone in the phone's settings: the app opens its page there.
    await page.getByTestId("permission-bluetooth-request").click();
    // The app's own button has opened the panel this time, so below it is only closed.
    await page.getByTestId("host-panel").waitFor();
    await setPhonePermission(page, "bluetoothConnect", "granted");
    await setPhonePermission(page, "bluetoothScan", "granted");
    await hostPanel(page, false);
    await leaveAndReturn(page);
    await page.getByTestId("permission-bluetooth-state").getByText("Разрешено").waitFor();
    // count reads the page once without waiting, so it has to follow the wait for the granted
    // text.
    assert.equal(await card.getByTestId("permission-bluetooth-request").count(), 0);
    await page.getByTestId("permissions-needed").waitFor({ state: "detached" });

    // The assistant's own permissions are on the how-to-call page; asking grants on the simulated phone.
    await page.getByTestId("permissions-nilo-link").click();
    await page.getByTestId("nilo-call-view").waitFor();
    await page.getByTestId("permission-contacts-request").click();
    await page.getByTestId("permission-contacts-state").getByText("Разрешено").waitFor();
    assert.deepEqual(pageErrors, []);
  },
);

/**
 * Each pair is the tile to tap on the settings tab and the view that must then appear.
 */
const PAGES: [string, string][] = [
  ["settings-account", "account-view"],
  ["settings-permissions", "permissions-view"],
  ["settings-nilo-call", "nilo-call-view"],
  ["settings-nilo-skills", "nilo-skills"],
  ["level-card", "awards-view"],
  ["settings-ai-data", "ai-data-view"],
  ["settings-voice", "voice-settings-view"],
  ["settings-speech-recognition", "stt-settings-view"],
];

for (const theme of ["light", "dark"] as const) {
  scenario(`every settings page opens in the ${theme} theme`, async ({ page, pageErrors }) => {
    await openSignedIn(page, await registerUser(`screens-${theme}`), theme);
    await page.getByTestId("nav-tab-3").click();
    await saveScreen(page, `settings-tab-${theme}`);
    for (const [tile, view] of PAGES) {
      await page.getByTestId(tile).click();
      await page.getByTestId(view).waitFor();
      await saveScreen(page, `${view}-${theme}`);
      // Going back returns to the tab with the tiles; the next tap waits until the old view has
      // left the page.
      await page.goBack();
      await page.getByTestId(view).waitFor({ state: "detached" });
    }
    await page.getByTestId("level-card").click();
    await page.getByTestId("award-first").click();
    await page.getByTestId("award-sheet-first").waitFor();
    await saveScreen(page, `award-sheet-${theme}`);
    assert.deepEqual(pageErrors, []);
  });
}
