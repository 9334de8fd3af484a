/*
 * Walks the button lab through the real app and backend: a model is chosen, twelve steps are
 * passed or skipped, and the finish page is compared with what the backend stored. Each scenario
 * registers its own user; three turn that user into an admin and open the app with a linked
 * headset, while the last keeps a plain user to see the lab withheld. Key presses come from the
 * host panel, which is opened only around them. The layout helpers measure elements inside the
 * browser, so their results depend on what is on screen when they are called.
 */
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

/**
 * Needs the app's tab bar on screen and an admin user, because the settings tile it clicks is
 * absent for anyone else. It returns with the intro shown, so a caller can pick a model at once.
 */
async function openLab(page: Page): Promise<void> {
  await page.getByTestId("nav-tab-3").click();
  await page.getByTestId("settings-headset-lab").click();
  await page.getByTestId("intro").waitFor();
}

/** Presses a media key on the simulated phone, `times` times. */
async function pressKey(page: Page, code: number, times: number): Promise<void> {
  // The panel is closed again before returning, so the caller carries on with the lab page. Each
  // click is awaited, which keeps the presses separate and in order.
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
    // isDisabled reads the button once and does not wait for a state, so this has to come before
    // the model is clicked.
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
    // Read right after the step's own "done" text: once the page moves on, the same test id would
    // belong to the next step, which can be skipped.
    assert.equal(await page.getByTestId("lab-skip").isDisabled(), true, "a passed step cannot be skipped");

    // The rest are skipped: each is recorded as nothing came.
    for (let i = 2; i < 12; i++) {
      // Waiting for the step by number keeps a click from landing on the step before it. Here i
      // runs from 2 to 11, so ten steps are skipped.
      await page.getByTestId(`step-${i}`).waitFor({ timeout: 10_000 });
      await page.getByTestId("lab-skip").click();
    }
    const finish = page.getByTestId("finish");
    await finish.getByText("Проверка закончена: Pellora R3").waitFor();
    await page
      .getByTestId("lab-finish-upload")
      .getByText("Результаты отправлены, разберу их сам.")
      .waitFor({ timeout: 15_000 });
    // Two passed steps (0 and 1) and ten skipped ones make 12 rows. count() does not wait, so it
    // relies on the finish page having been awaited above.
    assert.equal(await page.getByTestId("lab-result").count(), 12);
    await finish.getByText("Следующий трек").waitFor();
    await page.getByTestId("lab-chip-state").getByText("Наушники ответили приложению").waitFor();
    await page.getByTestId("lab-chip").getByText("MARLO Vesta").first().waitFor();
    await saveScreen(page, "headset-lab-finish-light");

    // Asked for only after the page says the results were sent; earlier, the last entries might
    // not have been stored yet.
    const stored = await apiAs(session, "GET", "v1/debug/headset");
    assert.equal(stored.status, 200);
    const events = (stored.json.events as { event: string; raw: Record<string, unknown> }[]).map(
      (e) => e.event,
    );
    // Each name has to occur at least once; neither the order nor the number of entries is
    // checked.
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
    // The loop above has already proved that a chip_info entry exists. Without one, find gives
    // undefined, and the includes call below would throw instead of failing with a message.
    const chip = (stored.json.events as { event: string; raw: Record<string, unknown> }[]).find(
      (e) => e.event === "chip_info",
    );
    // The entry is searched as text, so the field name would be found at any depth of it.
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
  // No key is pressed in this run, so the loop starts at step 1 and skips eleven steps; step 0
  // passes through the linked headset.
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

/** The height of a control once scrolled to, and whether its text shows whole: neither cut nor clipped. */
async function shownWhole(page: Page, key: string): Promise<{ height: number; whole: boolean }> {
  const control = page.getByTestId(key);
  // Scrolling comes first and the measuring runs in a second call, so the box is read where the
  // control ends up.
  await control.evaluate((el) => el.scrollIntoView({ block: "center" }));
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Spans without text are left out. If none remain, every() is true and the control counts as
    // whole.
    const texts = Array.from(el.querySelectorAll("span")).filter((s) => s.textContent?.trim());
    const whole = texts.every((s) => {
      const r = s.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: with the box top at 100, text at 99.4 is
      // inside and text at 98.5 is not.
      const inside =
        r.top >= box.top - 1 &&
        r.bottom <= box.bottom + 1 &&
        r.left >= box.left - 1 &&
        r.right <= box.right + 1;
      // Catches text cut inside its own span: 120 px of text in a 100 px span fails, since 120 is
      // more than 101.
      return inside && s.scrollWidth <= s.clientWidth + 1 && s.scrollHeight <= s.clientHeight + 1;
    });
    return { height: box.height, whole };
  });
}

/**
 * The parts of a lab page (key "intro", "finish", "step-…") that its length squeezes: each part's height as
 * shown against its height with the page let out to its full length.
 */
async function squeezedParts(page: Page, key: string): Promise<string[]> {
  return page.getByTestId(key).evaluate((column) => {
    const parts = Array.from(column.children) as HTMLElement[];
    const shown = parts.map((el) => el.getBoundingClientRect().height);
    const style = column.style.cssText;
    // Added after the existing inline style so that it wins over the same properties there.
    // Measuring next forces a new layout, so the heights below are the unsqueezed ones.
    column.style.cssText += ";flex:none;height:auto;max-height:none;overflow:visible";
    const full = parts.map((el) => el.getBoundingClientRect().height);
    // Put back before the function returns, so the page goes on with its own layout.
    column.style.cssText = style;
    // A part shown at 40 px that wants 56 is reported as "40 of 56px"; 55.5 against 56 passes. An
    // empty list means nothing is squeezed.
    return parts.flatMap((el, i) =>
      shown[i] < full[i] - 1
        ? [`${el.dataset.testid ?? el.textContent?.slice(0, 30)}: ${shown[i]} of ${full[i]}px`]
        : [],
    );
  });
}

/** Skips steps 2 to 12 (the connect step passes by itself with the linked headset) up to the finish page. */
async function skipToFinish(page: Page): Promise<void> {
  for (let i = 1; i < 12; i++) {
    await page.getByTestId(`step-${i}`).waitFor({ timeout: 10_000 });
    await page.getByTestId("lab-skip").click();
  }
  await page.getByTestId("finish").waitFor();
}

scenario(
  "the button lab's finish page scrolls to its buttons at full size, and a failed upload reads as the app's own text",
  async ({ page, pageErrors }) => {
    const session = await registerUser("lab-finish");
    makeAdmin(session);
    await openWithLinkedVesta(page, session);
    // The browser's own failure of a request with no network behind it.
    await page.route("**/v1/debug/headset", (route) => route.abort("internetdisconnected"));
    await openLab(page);
    await page
      .getByTestId("lab-upload")
      .getByText("Не отправлено: Нет связи с сервером. Проверьте интернет и попробуйте снова.", {
        exact: true,
      })
      .waitFor();
    // Nothing is clicked between the failure and the success below, so the page has to send again
    // by itself once the route is gone.
    await page.unroute("**/v1/debug/headset");
    await page
      .getByTestId("lab-upload")
      .getByText(/^Отправлено событий: [1-9]/)
      .waitFor();

    // The intro's long model list scrolls too, and its start button keeps its height.
    await page.getByTestId("lab-model-PELLORA-R3").click();
    assert.deepEqual(await squeezedParts(page, "intro"), [], "the intro keeps every part whole");
    const start = await shownWhole(page, "lab-start");
    assert.ok(
      start.height >= 54 && start.whole,
      `the start button shows whole (it is ${start.height}px high)`,
    );
    await page.getByTestId("lab-start").click();
    await skipToFinish(page);
    assert.equal(await page.getByTestId("lab-result").count(), 12);
    await page.getByTestId("lab-chip-state").getByText("Наушники ответили приложению").waitFor();
    assert.deepEqual(await squeezedParts(page, "finish"), [], "the finish page keeps every part whole");
    // Height and label are asserted apart, so a failure tells a squashed button from a cut text.
    for (const key of ["lab-restart", "lab-another"]) {
      const { height, whole } = await shownWhole(page, key);
      assert.ok(height >= 54, `"${key}" keeps its full height when scrolled to (it is ${height}px)`);
      assert.ok(whole, `"${key}" shows its label whole`);
    }
    assert.ok((await shownWhole(page, "lab-ota-probe")).whole, "the update probe's label shows whole");

    // Restarting goes straight back to the steps, without the intro; the other button leads to the
    // intro, where the earlier model is still chosen.
    await page.getByTestId("lab-restart").click();
    await skipToFinish(page);
    await page.getByTestId("lab-another").click();
    await page.getByTestId("intro").waitFor();
    await page.getByTestId("lab-start").getByText("Начать проверку Pellora R3").waitFor();
    assert.deepEqual(pageErrors, []);
  },
  { timeoutMs: 150_000 },
);

scenario("a user who is not an admin has no button lab, and the backend refuses them", async ({ page }) => {
  const session = await registerUser("lab-plain");
  await openSignedIn(page, session);
  await page.getByTestId("nav-tab-3").click();
  // A neighbouring tile is awaited first, because count() would also give 0 on a settings page
  // that has not been drawn yet.
  await page.getByTestId("settings-find-device").waitFor();
  assert.equal(await page.getByTestId("settings-headset-lab").count(), 0);
  // The backend is asked directly, for writing and for reading, since a missing tile says nothing
  // about what it accepts.
  const refused = await apiAs(session, "POST", "v1/debug/headset", { session: "1", events: [] });
  assert.equal(refused.status, 403);
  assert.equal((await apiAs(session, "GET", "v1/debug/headset")).status, 403);
});
