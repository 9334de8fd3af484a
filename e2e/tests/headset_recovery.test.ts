import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { scenario } from "../lib/scenario.ts";
import { addDeviceThroughApi, registerThroughApi, storeSession } from "../lib/session.ts";

// The virtual headset that every start shows near the phone; its address is on the shipped allow-list.
const HEADSET = "A4:C1:38:5E:10:01";
const CARD = HEADSET.replaceAll(":", "");

/**
 * A signed-in user with the virtual headset saved, the app open with its headset readout (which stands in
 * for the home tab until that shows the headsets) and the headset linked with its sound on the phone.
 */
async function linkedHeadset(page: Page, context: BrowserContext, tag: string): Promise<string> {
  // The headset side needs the phone's location permission, which the browser holds.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 55.75, longitude: 37.62 });
  const session = await registerThroughApi(tag);
  const id = await addDeviceThroughApi(session, {
    address: HEADSET,
    name: "MARLO Vesta",
    image: "assets/images/w6_black.webp",
    brand: "MARLO",
  });
  await page.goto("/?home-readout");
  await page.getByTestId("login-view").waitFor();
  await storeSession(page, session);
  await page.reload();
  await page.getByTestId("main-view").waitFor();
  // The AI-data question of the first run is not what this is about.
  await page
    .getByTestId("ai-consent-not-now")
    .click({ timeout: 5_000 })
    .catch(() => {});
  const row = page.getByTestId(`home-readout-${id}`);
  // The start-up scan finds the saved headset and opens its control link.
  await page.locator(`[data-testid="home-readout-${id}"][data-state="linked"]`).waitFor();
  await page.getByTestId("host-panel-toggle").click();
  await page.getByTestId(`host-connect-${CARD}`).click();
  await page
    .getByTestId(`host-status-${CARD}`)
    .getByText(/Аудио: подключено · Управление: есть/)
    .waitFor();
  assert.match(await row.innerText(), /state=linked/);
  return id;
}

scenario(
  "a headset's control link drops while its sound stays, and the app brings the link back",
  async ({ page, context, pageErrors }) => {
    const id = await linkedHeadset(page, context, "recovery");
    const state = (value: string) =>
      page.locator(`[data-testid="home-readout-${id}"][data-state="${value}"]`);

    // A drop the SDK reports but that did not happen leaves the headset linked.
    await page.getByTestId(`host-blip-control-${CARD}`).click();
    await page.waitForTimeout(2_500);
    await state("linked").waitFor();

    await page.getByTestId(`host-drop-control-${CARD}`).click();
    await page
      .getByTestId(`host-status-${CARD}`)
      .getByText(/Управление: нет/)
      .waitFor();
    await state("audioOnly").waitFor();
    // The headset advertises itself; the app waits 2 s, checks the link for 6 s, then reconnects it.
    await state("linked").waitFor({ timeout: 25_000 });
    await page
      .getByTestId(`host-status-${CARD}`)
      .getByText(/Управление: есть/)
      .waitFor();
    const calls = page.getByTestId("host-calls");
    assert.ok((await calls.locator('[data-method="connect"]').count()) >= 1, "the app asked for the link");
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);

scenario(
  "a noise-control change that the headset refuses is put back",
  async ({ page, context, pageErrors }) => {
    const id = await linkedHeadset(page, context, "noise");
    const row = page.getByTestId(`home-readout-${id}`);
    await page.getByTestId("host-settings-mode").selectOption("refuse");
    await page.getByTestId("host-panel-close").click();

    await page.getByTestId("home-readout-noise-1").click();
    await page
      .getByText("Наушники не приняли настройку. Проверьте, что они подключены, и попробуйте ещё раз.")
      .waitFor();
    assert.match(await row.innerText(), /noise=0/);
    await page.getByRole("button", { name: "OK" }).click();

    await page.getByTestId("host-panel-toggle").click();
    assert.match(await page.getByTestId(`host-settings-${CARD}`).innerText(), /Шумоподавление: 0/);
    await page.getByTestId("host-settings-mode").selectOption("accept");
    await page.getByTestId("host-panel-close").click();
    await page.getByTestId("home-readout-noise-2").click();
    await page
      .locator(`[data-testid="home-readout-${id}"]`)
      .getByText(/noise=2/)
      .waitFor();
    assert.deepEqual(pageErrors, []);
  },
);
