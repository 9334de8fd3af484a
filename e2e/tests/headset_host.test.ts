import assert from "node:assert/strict";
import { registerUser, startSignedIn } from "../lib/app_session.ts";
import { scenario } from "../lib/scenario.ts";

scenario(
  "a signed-in user adds a virtual headset in the host panel and sees the SDK answer the app",
  async ({ page, pageErrors }) => {
    await startSignedIn(page, await registerUser("headset"));

    await page.getByTestId("host-panel-toggle").click();
    const panel = page.getByTestId("host-panel");
    await panel.waitFor();
    // The virtual headset that every start shows near the phone.
    await page.getByTestId("host-headset-A4C1385E1001").waitFor();

    // The app's start-up already set the assistant keys; the SDK answered.
    const calls = page.getByTestId("host-calls");
    await calls.locator('[data-method="set_assistant_keys"]').first().waitFor();

    await page.getByTestId("host-add-address").fill("a4-c1-38-5e-10-11");
    await page.getByTestId("host-add-name").fill("MARLO Solenne");
    await page.getByTestId("host-add-submit").click();
    const card = page.getByTestId("host-headset-A4C1385E1011");
    await card.waitFor();
    assert.match(await card.innerText(), /MARLO Solenne/);
    assert.match(await card.innerText(), /A4:C1:38:5E:10:11/);

    await page.getByTestId("host-connect-A4C1385E1011").click();
    await page
      .getByTestId("host-status-A4C1385E1011")
      .getByText(/Аудио: подключено/)
      .waitFor();

    // A second copy of the same address is refused.
    await page.getByTestId("host-add-address").fill("A4:C1:38:5E:10:11");
    await page.getByTestId("host-add-submit").click();
    await page.getByTestId("host-add-error").waitFor();

    // The app is still signed in and its screen is still there under the panel.
    await page.getByTestId("host-panel-close").click();
    await page.getByTestId("main-view").waitFor();
    assert.deepEqual(pageErrors, []);
  },
);
