/*
 * Changes accounts through the settings page in a browser, then asks the API whether the server
 * holds what the page reports. The scenarios register an account of their own, open the page
 * signed in as it, act on controls by test id and wait for the confirming message or screen before
 * they read the server's state. That wait matters, because the API is asked only once per check.
 * Codes for a new e-mail or a reset are read from the mail sent to the user. The fake OAuth
 * provider is started and stopped around the whole file, though only the linking scenario uses it.
 */
import assert from "node:assert/strict";
import { after, before } from "node:test";
import type { Page } from "playwright-core";
import {
  apiAs,
  openSignedIn,
  registerAccount,
  registerUser,
  type Session,
  saveScreen,
} from "../lib/app_session.ts";
import { fakeOAuthProviderFromEnv, startSharedProvider } from "../lib/fake_oauth_provider.ts";
import { codeIn, uniqueEmail, waitForMail } from "../lib/outbox.ts";
import { apiUrl, scenario } from "../lib/scenario.ts";

/**
 * Needs a signed-in page with the tab bar in reach. Waiting for the name field lets callers take a
 * screenshot or press a control without catching the page before it has appeared.
 */
async function openAccount(page: Page): Promise<void> {
  await page.getByTestId("nav-tab-3").click();
  await page.getByTestId("settings-account").click();
  await page.getByTestId("account-name").waitFor();
}

/**
 * The match is exact, so a message with extra or different words times out instead of passing.
 * Callers put this between a press and the API check, since the message marks the moment when the
 * change is reported as done.
 */
async function snackSays(page: Page, text: string): Promise<void> {
  await page.getByTestId("setting-snack-text").getByText(text, { exact: true }).waitFor();
}

/** Presses a two-step button and its confirmation. */
async function confirmTwice(page: Page, id: string): Promise<void> {
  await page.getByTestId(id).click();
  // The confirmation's test id is the first button's with "-yes" added:
  // settings-link-yandex-unlink gives settings-link-yandex-unlink-yes. A control that names its
  // confirmation otherwise cannot use this helper.
  await page.getByTestId(`${id}-yes`).click();
}

scenario(
  "the account page changes the name, the e-mail by its code and the password",
  async ({ page, pageErrors }) => {
    const password = "secret-123";
    const session = await registerAccount(uniqueEmail("account"), password);
    // A second session of the same account, which the password change must end.
    const other = await (
      await fetch(apiUrl("v1/auth/login"), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: session.user.email, password }),
      })
    ).json();
    await openSignedIn(page, session);
    await page.getByTestId("nav-tab-3").click();
    await saveScreen(page, "settings-tab-light");
    await openAccount(page);
    await saveScreen(page, "account-light");

    await page.getByTestId("account-name").fill("Проверка Имени");
    await page.getByTestId("account-name-save").click();
    await snackSays(page, "Имя сохранено.");
    assert.equal((await apiAs(session, "GET", "v1/me")).json.name, "Проверка Имени");

    const newEmail = uniqueEmail("moved");
    // Taken before the code is requested, so the mail that the press triggers cannot be older than
    // this moment.
    const since = Date.now();
    await page.getByTestId("account-email").fill(newEmail);
    await page.getByTestId("account-email-password").fill(password);
    await page.getByTestId("account-email-send").click();
    // The code is looked for at the new address, so the step passes only if the mail goes there
    // and not to the old one.
    const code = codeIn(await waitForMail(newEmail, { since }));
    await page.getByTestId("account-email-code").fill(code);
    await page.getByTestId("account-email-confirm").click();
    await snackSays(page, `Почта изменена. Входите теперь по ${newEmail}.`);
    // The session opened under the old address is used again, so this also shows that it outlives
    // the change of e-mail.
    assert.equal((await apiAs(session, "GET", "v1/me")).json.email, newEmail);

    await page.getByTestId("account-password-change").click();
    await page.getByTestId("account-password-current").fill(password);
    await page.getByTestId("account-password-new").fill("changed-456");
    await page.getByTestId("account-password-save").click();
    await snackSays(page, "Пароль изменён. На других телефонах нужно войти заново.");
    // The two statuses belong together: 401 for the other session alone would also fit a server
    // that ends every session, and 200 for this one alone a server that ends none. The cast gives
    // the parsed login reply the type that apiAs takes.
    assert.equal((await apiAs(other as Session, "GET", "v1/me")).status, 401, "the other session has ended");
    assert.equal((await apiAs(session, "GET", "v1/me")).status, 200, "this phone stays signed in");
    assert.deepEqual(pageErrors, []);
  },
);

scenario(
  "a forgotten password is reset by the mailed code from the account page",
  async ({ page, pageErrors }) => {
    const session = await registerUser("reset");
    await openSignedIn(page, session, "dark");
    await openAccount(page);
    await saveScreen(page, "account-dark");
    await page.getByTestId("account-password-change").click();
    // The account keeps its address here, so the time is what sets the reset mail apart from any
    // earlier one sent to it.
    const since = Date.now();
    await page.getByTestId("account-forgot-password").click();
    const code = codeIn(await waitForMail(session.user.email, { since }));
    await page.getByTestId("account-reset-code").fill(code);
    await page.getByTestId("account-reset-new").fill("after-reset-1");
    await page.getByTestId("account-reset-save").click();
    await snackSays(page, "Пароль изменён. На других телефонах нужно войти заново.");
    // Signs in through the API rather than the page, so the check does not lean on the session
    // that the page already has.
    const login = await fetch(apiUrl("v1/auth/login"), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: session.user.email, password: "after-reset-1" }),
    });
    assert.equal(login.status, 200, "the new password signs in");
    await page.getByTestId("account-password-status").waitFor();
    assert.deepEqual(pageErrors, []);
  },
);

scenario("sign-out takes two presses and shows the sign-in screen", async ({ page }) => {
  const session = await registerUser("sign-out");
  await openSignedIn(page, session);
  await openAccount(page);
  await page.getByTestId("settings-sign-out-button").click();
  await page.getByTestId("settings-sign-out-button-cancel").waitFor();
  // count() does not wait, so the cancel button is awaited first. Without that, zero could merely
  // mean that the press had not been handled yet.
  assert.equal(await page.getByTestId("login-view").count(), 0, "one press does not sign out");
  await page.getByTestId("settings-sign-out-button-yes").click();
  await page.getByTestId("login-view").waitFor();
  // Reuses the session that the page was opened with. A page that only forgot it locally would
  // show the sign-in screen too, but would still get 200 here.
  assert.equal((await apiAs(session, "GET", "v1/me")).status, 401, "the server ended the session");
});

scenario("deleting the account asks for the password and removes it", async ({ page, pageErrors }) => {
  const session = await registerUser("delete");
  await apiAs(session, "POST", "v1/devices", { address: "5A:01:02:03:04:05", name: "Удаляемые" });
  await openSignedIn(page, session);
  await openAccount(page);
  await confirmTwice(page, "settings-delete-account-button");
  await page.getByTestId("delete-account-password").fill("wrong-pass");
  await page.getByTestId("delete-account-yes").click();
  await snackSays(page, "Неверный пароль от аккаунта.");
  assert.equal((await apiAs(session, "GET", "v1/me")).status, 200, "a wrong password deletes nothing");

  await confirmTwice(page, "settings-delete-account-button");
  // The same password is tried in the sign-in below, so a refusal there cannot be put down to a
  // mistyped one.
  await page.getByTestId("delete-account-password").fill("secret-123");
  await page.getByTestId("delete-account-yes").click();
  await page.getByTestId("login-view").waitFor();
  const login = await fetch(apiUrl("v1/auth/login"), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: session.user.email, password: "secret-123" }),
  });
  // Any refusal will do; the exact status is left open.
  assert.notEqual(login.status, 200, "the account is gone");
  assert.deepEqual(pageErrors, []);
});

const provider = fakeOAuthProviderFromEnv();
before(() => startSharedProvider(provider));
after(async () => {
  await provider?.stop();
});

scenario("an outside provider is linked and unlinked", async ({ page, pageErrors }) => {
  assert.ok(provider, "the runner configures the fake provider (run through e2e/run.mjs)");
  // Set before the popup opens, so that the provider has the profile when access is allowed. The
  // sub carries the current time in base 36 and the e-mail is unique, so a repeated run does not
  // meet an identity that an earlier one linked.
  provider.profile = { sub: `e2e-link-${Date.now().toString(36)}`, email: uniqueEmail("linked") };
  const session = await registerUser("link");
  await openSignedIn(page, session);
  await openAccount(page);
  // Listening starts before the click and is awaited after it. A popup that opened first would be
  // missed, and awaiting here would block the click that opens it.
  const popupOpened = page.waitForEvent("popup");
  await page.getByTestId("settings-link-yandex-add").click();
  const popup = await popupOpened;
  await popup.getByTestId("fake-oauth-allow").click();
  await snackSays(page, "Яндекс ID привязан. Теперь можно входить через него.");
  await page.getByTestId("settings-link-yandex").getByText("Привязан", { exact: true }).waitFor();
  await saveScreen(page, "account-linked-light");

  await confirmTwice(page, "settings-link-yandex-unlink");
  await snackSays(page, "Яндекс ID отвязан.");
  await page.getByTestId("settings-link-yandex-add").waitFor();
  // The account was registered without the provider, so after the unlinking its list must be
  // empty, not just shorter.
  const identities = (await apiAs(session, "GET", "v1/me")).json.identities as unknown[];
  assert.deepEqual(identities, []);
  assert.deepEqual(pageErrors, []);
});
