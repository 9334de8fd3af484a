/*
 * Takes users through the sign-in screens: registering by e-mail, resetting a password with a
 * mailed code, signing in through an outside provider or cancelling that, and the look under a
 * dark phone. Addresses and identities are made afresh, so accounts left by earlier runs do not
 * matter. The helpers return once the dialog, form or window they deal with has settled, so they
 * can be chained. One fake provider serves all scenarios: it starts before them, stops after them,
 * and a scenario sets its profile before the popup opens.
 */
import assert from "node:assert/strict";
import { after, before } from "node:test";
import type { Page } from "playwright-core";
import { registerAccount, saveScreen } from "../lib/app_session.ts";
import { fakeOAuthProviderFromEnv, startSharedProvider } from "../lib/fake_oauth_provider.ts";
import { codeIn, uniqueEmail, waitForMail } from "../lib/outbox.ts";
import { scenario } from "../lib/scenario.ts";

const WRONG_CODE_TEXT = "Неверный или устаревший код. Проверьте письмо или запросите новый код.";

/** Opens the app and answers the AI-data consent that every run asks first with "not now". */
async function openApp(page: Page) {
  await page.goto("/");
  const consent = page.getByTestId("ai-consent-dialog");
  await consent.waitFor();
  await page.getByTestId("ai-consent-not-now").click();
  await consent.waitFor({ state: "detached" });
}

async function openEmailForm(page: Page, register: boolean) {
  // openApp loads the start page again, so whatever was typed before is gone and the consent
  // dialog is expected once more, also after a sign-out.
  await openApp(page);
  await page.getByTestId(register ? "login-email-register" : "login-email").click();
  await page.getByTestId("login-email-form").waitFor();
}

async function signInByEmail(page: Page, email: string, password: string) {
  await openEmailForm(page, false);
  await page.getByTestId("login-email-input").fill(email);
  await page.getByTestId("login-password-input").fill(password);
  await page.getByTestId("login-submit").click();
  await page.getByTestId("main-view").waitFor();
}

async function signOut(page: Page) {
  // Needs the main view on screen with its tab bar; it ends on the sign-in view without a reload.
  await page.getByTestId("nav-tab-3").click();
  await page.getByTestId("settings-account").click();
  await page.getByTestId("settings-sign-out-button").click();
  await page.getByTestId("settings-sign-out-button-yes").click();
  await page.getByTestId("login-view").waitFor();
  await page.getByTestId("main-view").waitFor({ state: "detached" });
}

scenario("a new user registers by e-mail, signs out and signs in again", async ({ page, pageErrors }) => {
  const email = uniqueEmail("register");
  await openEmailForm(page, true);
  // The padding must be dropped by the app: the later sign-in uses the bare address.
  await page.getByTestId("login-email-input").fill(`  ${email}  `);
  await page.getByTestId("login-password-input").fill("secret1");
  await page.getByTestId("login-confirm-input").fill("secret2");
  await page.getByTestId("login-mismatch").waitFor();
  await page.getByTestId("login-confirm-input").fill("secret1");
  await page.getByTestId("login-mismatch").waitFor({ state: "detached" });
  await page.getByTestId("login-submit").click();
  await page.getByTestId("main-view").waitFor();

  await signOut(page);
  await openEmailForm(page, false);
  await page.getByTestId("login-email-input").fill(email);
  await page.getByTestId("login-password-input").fill("wrong-password");
  await page.getByTestId("login-submit").click();
  await page.getByTestId("login-error").getByText("Неверный email или пароль.").waitFor();

  await page.getByTestId("login-password-input").fill("secret1");
  await page.getByTestId("login-submit").click();
  await page.getByTestId("main-view").waitFor();
  assert.deepEqual(pageErrors, []);
});

scenario("a user resets a forgotten password with the mailed code", async ({ page, pageErrors }) => {
  const email = uniqueEmail("reset");
  await registerAccount(email, "old-secret");
  await openEmailForm(page, false);
  await page.getByTestId("login-email-input").fill(email);
  // The mail search is told to start one second before the click, which leaves room for a coarser
  // time stamp.
  const asked = Date.now() - 1_000;
  await page.getByTestId("login-forgot-password").click();
  await page.getByTestId("reset-code-dialog").waitFor();
  const code = codeIn(await waitForMail(email, { since: asked }));
  assert.match(code, /^\d{6}$/);

  // A wrong code comes back with the server's own text in the reopened dialog.
  const wrong = code.slice(0, 5) + ((Number(code[5]) + 1) % 10);
  // The wrong code differs from the mailed one just in its last digit, which goes up by one and
  // wraps round: 123456 gives 123457 and 123459 gives 123450. It keeps six digits, so it is
  // refused for its value and not for its shape.
  await page.getByTestId("reset-code").fill(wrong);
  await page.getByTestId("reset-password").fill("new-secret");
  await page.getByTestId("reset-save").click();
  await page.getByTestId("reset-code-error").getByText(WRONG_CODE_TEXT).waitFor();
  assert.equal(await page.getByTestId("reset-code").inputValue(), "", "the reopened dialog starts empty");

  await page.getByTestId("reset-code").fill(code);
  await page.getByTestId("reset-password").fill("new-secret");
  await page.getByTestId("reset-save").click();
  await page.getByTestId("main-view").waitFor();
  await page.getByText("Пароль изменён, вы вошли в аккаунт.").waitFor();

  // The reset has already signed the user in, so only a fresh sign-in shows that the new password
  // was stored.
  await signOut(page);
  await signInByEmail(page, email, "new-secret");
  assert.deepEqual(pageErrors, []);
});

/**
 * Can be empty when the runner has not set the provider up, hence the optional stop below and the
 * assertions in the scenarios that need it.
 */
const provider = fakeOAuthProviderFromEnv();
before(() => startSharedProvider(provider));
after(async () => {
  await provider?.stop();
});

/** Taps the Yandex ID button and consents on the provider's page in the popup it opens. */
async function signInWithProvider(page: Page) {
  // The wait is set up before the tap and awaited after it; started later, it could miss a popup
  // that opens at once.
  const popupOpened = page.waitForEvent("popup");
  await page.getByTestId("login-yandex").click();
  const popup = await popupOpened;
  await popup.getByTestId("fake-oauth-allow").click();
  await popup.waitForEvent("close");
}

scenario(
  "a user signs in with an outside provider, first creating the account",
  async ({ page, pageErrors }) => {
    assert.ok(provider, "the runner configures the fake provider (run through e2e/run.mjs)");
    // Time and a random part make the identity new on every run; a known one would skip the
    // new-account dialog, as the second sign-in below shows.
    const sub = `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    provider.profile = { sub, email: uniqueEmail("social"), name: "Проверка Входа" };

    await openApp(page);
    await signInWithProvider(page);
    await page.getByTestId("new-account-dialog").waitFor();
    await page.getByText("Через Яндекс ID вы входите впервые.", { exact: false }).waitFor();
    await page.getByTestId("new-account-create").click();
    await page.getByTestId("main-view").waitFor();

    await signOut(page);
    // No openApp here: signOut has left the sign-in view open, and the provider still has the same
    // profile.
    await signInWithProvider(page);
    await page.getByTestId("main-view").waitFor();
    assert.equal(
      await page.getByTestId("new-account-dialog").count(),
      0,
      "a known identity is not asked again",
    );
    assert.deepEqual(provider.refusals, []);
    assert.deepEqual(pageErrors, []);
  },
);

scenario("closing the provider's window cancels quietly", async ({ page }) => {
  assert.ok(provider);
  provider.profile = { sub: `e2e-cancel-${Date.now().toString(36)}` };
  await openApp(page);
  const popupOpened = page.waitForEvent("popup");
  await page.getByTestId("login-yandex").click();
  const popup = await popupOpened;
  await popup.close();
  // An enabled button is the sign that the app has noticed the closed window. count does not wait,
  // so reading it earlier could miss a late error.
  await page.getByTestId("login-yandex").and(page.locator(":enabled")).waitFor();
  assert.equal(await page.getByTestId("login-social-error").count(), 0);
});

scenario(
  "in the phone's dark mode the sign-in screens keep their light page and controls",
  async ({ page, pageErrors }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await openApp(page);
    const look = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => {
        // The background is read from the element around the field and the text colour from the
        // field itself, so each result describes two elements.
        const box = el.parentElement as HTMLElement;
        return [getComputedStyle(box).backgroundColor, getComputedStyle(el).color];
      });
    const pageBackground = () =>
      page.getByTestId("login-view").evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(await pageBackground(), "rgb(247, 247, 255)");
    await page.getByTestId("login-yandex").waitFor();
    await saveScreen(page, "sign-in-chooser-dark-phone");

    await page.getByTestId("login-email").click();
    await page.getByTestId("login-email-form").waitFor();
    await page.getByTestId("login-email-input").fill("dark@example.com");
    // White fields with dark text on the light page, as in the light mode.
    assert.deepEqual(await look("login-email-input"), ["rgb(255, 255, 255)", "rgb(20, 20, 20)"]);
    assert.deepEqual(await look("login-password-input"), ["rgb(255, 255, 255)", "rgb(20, 20, 20)"]);
    assert.equal(await pageBackground(), "rgb(247, 247, 255)");
    await saveScreen(page, "sign-in-email-form-dark-phone");

    await page.getByTestId("login-toggle-mode").click();
    await page.getByTestId("login-confirm-input").waitFor();
    assert.deepEqual(await look("login-confirm-input"), ["rgb(255, 255, 255)", "rgb(20, 20, 20)"]);
    await saveScreen(page, "sign-in-register-form-dark-phone");
    assert.deepEqual(pageErrors, []);
  },
);
