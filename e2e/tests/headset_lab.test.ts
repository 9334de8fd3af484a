import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import {
  apiAs,
  makeAdmin,
  openSignedIn,
  openWithLinkedVesta,
  registerUser,
  saveScreen,
} from "../lib/app_session.ts";
import { hostPanel } from "../lib/host_panel.ts";
import { scenario } from "../lib/scenario.ts";

async function openLab(page: Page): Promise<void> {
  await page.getByTestId("nav-tab-3").click();
  await page.getByTestId("settings-headset-lab").click();
  await page.getByTestId("intro").waitFor();
}

/** Presses a media key on the simulated phone, `times` times. */
async function pressKey(page: Page, code: number, times: number): Promise<void> {
  await hostPanel(page, true);
  for (let i = 0; i < times; i++) await page.getByTestId(`host-key-${code}`).click();
  await hostPanel(page, false);
}

scenario(
  "an admin walks the button lab with presses from the phone, sees the verdicts and the chip, and the backend has the entries",
  async ({ page, pageErrors }) => {
    const session = await registerUser("lab-admin");
    makeAdmin(session);
    await openWithLinkedVesta(page, session);
    await openLab(page);
    assert.equal(await page.getByTestId("lab-start").isDisabled(), true, "no model is chosen yet");
    await page.getByTestId("lab-model-PELLORA-R3").click();
    await page.getByTestId("lab-start").getByText("Начать проверку Pellora R3").waitFor();
    await page.getByTestId("lab-start").click();

    // The connect step sees the headset on the phone's Bluetooth.
    await page
      .getByTestId("step-0")
      .getByText("Наушники на связи. Переходим дальше…")
      .waitFor({ timeout: 10_000 });

    // Step 2 captures three presses of the next-track key and passes 4 s after the last.
    const tap = page.getByTestId("step-1");
    await tap.waitFor({ timeout: 10_000 });
    await pressKey(page, 87, 3);
    await tap.getByText("Следующий трек ×3").waitFor();
    await saveScreen(page, "headset-lab-light");
    await tap.getByText("Готово. Переходим дальше…").waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId("lab-skip").isDisabled(), true, "a passed step cannot be skipped");

    // The rest are skipped: each is recorded as nothing came.
    for (let i = 2; i < 12; i++) {
      await page.getByTestId(`step-${i}`).waitFor({ timeout: 10_000 });
      await page.getByTestId("lab-skip").click();
    }
    const finish = page.getByTestId("finish");
    await finish.getByText("Проверка закончена: Pellora R3").waitFor();
    await page
      .getByTestId("lab-finish-upload")
      .getByText("Результаты отправлены, разберу их сам.")
      .waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId("lab-result").count(), 12);
    await finish.getByText("Следующий трек").waitFor();
    await page.getByTestId("lab-chip-state").getByText("Наушники ответили приложению").waitFor();
    await page.getByTestId("lab-chip").getByText("MARLO Vesta").first().waitFor();
    await saveScreen(page, "headset-lab-finish-light");

    const stored = await apiAs(session, "GET", "v1/debug/headset");
    assert.equal(stored.status, 200);
    const events = (stored.json.events as { event: string; raw: Record<string, unknown> }[]).map(
      (e) => e.event,
    );
    for (const name of [
      "key_settings",
      "lab_started",
      "step_started",
      "chip_info",
      "media_button_raw",
      "step_result",
      "lab_finished",
    ])
      assert.ok(events.includes(name), `the backend has the "${name}" entry`);
    const chip = (stored.json.events as { event: string; raw: Record<string, unknown> }[]).find(
      (e) => e.event === "chip_info",
    );
    assert.equal(JSON.stringify(chip).includes("authKey"), false, "the chip's secrets never leave the phone");

    // Leaving the page switches the phone's key debugging off again.
    await page.getByTestId("headset-lab").getByTestId("ky-back-button").click();
    await hostPanel(page, true);
    await page.locator('[data-testid="host-key-debug"][data-on="false"]').waitFor();
    await hostPanel(page, false);
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 150_000 },
);

scenario("the button lab in the dark theme, and its update probe", async ({ page }) => {
  const session = await registerUser("lab-dark");
  makeAdmin(session);
  await openWithLinkedVesta(page, session, "dark");
  await openLab(page);
  await page.getByTestId("lab-model-PELLORA-R3").click();
  await saveScreen(page, "headset-lab-intro-dark");
  await page.getByTestId("lab-start").click();
  await page.getByTestId("step-1").waitFor({ timeout: 10_000 });
  for (let i = 1; i < 12; i++) {
    await page.getByTestId(`step-${i}`).waitFor();
    await page.getByTestId("lab-skip").click();
  }
  await page.getByTestId("finish").waitFor();
  await page.getByTestId("lab-ota-probe").click();
  await page.getByTestId("lab-ota-confirm").click();
  await page
    .getByTestId("lab-ota-verdict")
    .getByText(/Наушники готовы принять файл: просят 512 байт/)
    .waitFor();
  await saveScreen(page, "headset-lab-dark");
});

scenario("a user who is not an admin has no button lab, and the backend refuses them", async ({ page }) => {
  const session = await registerUser("lab-plain");
  await openSignedIn(page, session);
  await page.getByTestId("nav-tab-3").click();
  await page.getByTestId("settings-find-device").waitFor();
  assert.equal(await page.getByTestId("settings-headset-lab").count(), 0);
  const refused = await apiAs(session, "POST", "v1/debug/headset", { session: "1", events: [] });
  assert.equal(refused.status, 403);
  assert.equal((await apiAs(session, "GET", "v1/debug/headset")).status, 403);
});
