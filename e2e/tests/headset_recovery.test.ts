import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { addDeviceThroughApi, logLine, registerUser, startSignedIn } from "../lib/app_session.ts";
import { scenario } from "../lib/scenario.ts";

// The virtual headset that every start shows near the phone; its address is on the shipped allow-list.
const HEADSET = "A4:C1:38:5E:10:01";
const CARD = HEADSET.replaceAll(":", "");

const entry = (page: Page) => page.locator(`[data-address="${CARD}"]`);
const inState = (page: Page, state: string) => page.locator(`[data-address="${CARD}"][data-link="${state}"]`);

/**
 * A signed-in user with the virtual headset saved, the app open on the home tab's carousel and the headset
 * linked with its sound on the phone.
 */
async function linkedHeadset(page: Page, tag: string): Promise<void> {
  const session = await registerUser(tag);
  await addDeviceThroughApi(session, {
    address: HEADSET,
    name: "MARLO Vesta",
    image: "assets/images/w6_black.webp",
    brand: "MARLO",
  });
  await startSignedIn(page, session);
  // The AI-data question of the first run is not what this is about.
  await page
    .getByTestId("ai-consent-not-now")
    .click({ timeout: 5_000 })
    .catch(() => {});
  // The start-up scan finds the saved headset and opens its control link.
  await inState(page, "linked").waitFor();
  await page.getByTestId("host-panel-toggle").click();
  await page.getByTestId(`host-connect-${CARD}`).click();
  await page
    .getByTestId(`host-status-${CARD}`)
    .getByText(/Аудио: подключено · Управление: есть/)
    .waitFor();
  assert.equal(await entry(page).getAttribute("data-link"), "linked");
}

scenario(
  "a headset's control link drops while its sound stays, and the app brings the link back",
  async ({ page, pageErrors }) => {
    await linkedHeadset(page, "recovery");
    const status = page.getByTestId(`host-status-${CARD}`);

    // A drop the SDK reports but that did not happen leaves the headset linked.
    const rechecked = logLine(page, /HomeController ignored transient SPP disconnect/);
    await page.getByTestId(`host-blip-control-${CARD}`).click();
    await rechecked;
    await inState(page, "linked").waitFor();

    await page.getByTestId(`host-drop-control-${CARD}`).click();
    await status.getByText(/Управление: нет/).waitFor();
    await inState(page, "audioOnly").waitFor();
    // The headset advertises itself; the app waits 2 s, checks the link for 6 s, then reconnects it.
    await inState(page, "linked").waitFor({ timeout: 25_000 });
    await status.getByText(/Управление: есть/).waitFor();
    const connects = await page.getByTestId("host-calls").locator('[data-method="connect"]').count();
    assert.ok(connects >= 1, "the app asked the SDK for the link again");
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);

scenario("a noise-control change that the headset refuses is put back", async ({ page, pageErrors }) => {
  await linkedHeadset(page, "noise");
  await page.getByTestId("host-settings-mode").selectOption("refuse");
  await page.getByTestId("host-panel-close").click();

  await page.getByTestId("home-noise-1").click();
  await page
    .getByText("Наушники не приняли настройку. Проверьте, что они подключены, и попробуйте ещё раз.")
    .waitFor();
  assert.equal(await page.getByTestId("home-noise-0").getAttribute("aria-checked"), "true");
  await page.getByRole("button", { name: "OK" }).click();

  await page.getByTestId("host-panel-toggle").click();
  assert.match(await page.getByTestId(`host-settings-${CARD}`).innerText(), /Шумоподавление: 0/);
  await page.getByTestId("host-settings-mode").selectOption("accept");
  await page.getByTestId("host-panel-close").click();
  await page.getByTestId("home-noise-2").click();
  await page.locator('[data-testid="home-noise-2"][aria-checked="true"]').waitFor();
  await page.getByTestId("host-panel-toggle").click();
  await page
    .getByTestId(`host-settings-${CARD}`)
    .getByText(/Шумоподавление: 2/)
    .waitFor();
  assert.deepEqual(pageErrors, []);
});
