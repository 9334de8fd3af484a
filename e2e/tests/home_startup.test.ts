import assert from "node:assert/strict";
import { addDeviceThroughApi, registerUser, startSignedIn } from "../lib/app_session.ts";
import { scenario } from "../lib/scenario.ts";

/** The virtual headset every start shows near the phone; its address is on the shipped allow-list. */
const HEADSET = "A4:C1:38:5E:10:01";
const HEADSET_KEY = HEADSET.replaceAll(":", "");

scenario(
  "a signed-in user with a saved headset starts the app and the linked headset shows as connected",
  async ({ page, pageErrors }) => {
    const session = await registerUser("home");
    await addDeviceThroughApi(session, { address: HEADSET, name: "MARLO Vesta", image: "" });
    // Every scenario's phone has location granted (lib/browser.mjs): the app may look for headsets.

    await startSignedIn(page, session);

    // The saved headset loads into the carousel; nothing is linked yet, so it shows as not connected.
    const status = page.getByTestId("carousel-status-0");
    await status.waitFor();
    assert.equal((await status.innerText()).trim(), "Не подключено");

    // The user links the headset's sound in the phone's Bluetooth settings (the host panel here), then
    // starts the app again: the phone keeps the audio link, the app finds it and brings up its control.
    await page.getByTestId("host-panel-toggle").click();
    await page.getByTestId(`host-connect-${HEADSET_KEY}`).click();
    await page
      .getByTestId(`host-status-${HEADSET_KEY}`)
      .getByText(/Аудио: подключено/)
      .waitFor();
    await page.reload();
    await page.getByTestId("main-view").waitFor();

    // The start-up waits up to 6 s for a live control link, then reconnects: about 8 s in all.
    await page.getByTestId("carousel-status-0").getByText("Подключено", { exact: true }).waitFor({
      timeout: 30_000,
    });

    await page.getByTestId("host-panel-toggle").click();
    // The panel lists the latest calls: the reconnect and the app taking the headset into use.
    const calls = page.getByTestId("host-calls");
    for (const method of ["connect", "use_device"]) {
      await calls.locator(`[data-method="${method}"]`).first().waitFor();
    }
    await page
      .getByTestId(`host-status-${HEADSET_KEY}`)
      .getByText(/Управление: есть/)
      .waitFor();
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 90_000 },
);
