import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { uniqueEmail } from "../lib/outbox.ts";
import { apiUrl, scenario } from "../lib/scenario.ts";

interface Session {
  token: string;
  user: { uid: string; email: string };
}

async function register(): Promise<Session> {
  const response = await fetch(apiUrl("v1/auth/register"), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: uniqueEmail("headset"), password: "secret-123" }),
  });
  assert.equal(response.status, 200, "registration through the API succeeds");
  return (await response.json()) as Session;
}

/**
 * Puts a session into the app's secure storage the way the app itself keeps it (AES-GCM under a
 * non-extractable key in IndexedDB), so the app starts signed in. Until the sign-in screens land this
 * stands in for typing the e-mail and password.
 */
async function storeSession(page: Page, session: Session): Promise<void> {
  const values = { "api.token": session.token, "api.uid": session.user.uid, "api.email": session.user.email };
  // Plain text, so the test runner's transform adds nothing to what runs in the page.
  await page.evaluate(`(async (values) => {
    const open = indexedDB.open("marlo-secure", 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore("keys");
      open.result.createObjectStore("values");
    };
    const db = await new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const run = (store, op) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction(store, "readwrite");
        const req = op(tx.objectStore(store));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error);
      });
    let key = await run("keys", (s) => s.get("master"));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await run("keys", (s) => s.put(key, "master"));
    }
    for (const [name, value] of Object.entries(values)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
      await run("values", (s) => s.put({ iv, data }, name));
    }
    db.close();
  })(${JSON.stringify(values)})`);
}

scenario(
  "a signed-in user adds a virtual headset in the host panel and sees the SDK answer the app",
  async ({ page, pageErrors }) => {
    const session = await register();
    await page.goto("/");
    await page.getByTestId("login-view").waitFor();
    await storeSession(page, session);
    await page.reload();
    await page.getByTestId("main-view").waitFor();

    await page.getByTestId("host-panel-toggle").click();
    const panel = page.getByTestId("host-panel");
    await panel.waitFor();
    // The virtual headset that every start shows near the phone.
    await page.getByTestId("host-headset-A4C1385E1001").waitFor();

    // The app's start-up already woke the headset link and set the assistant keys; the SDK answered both.
    const calls = page.getByTestId("host-calls");
    await calls.locator('[data-method="fast_connect"]').first().waitFor();
    assert.match((await calls.locator('[data-method="fast_connect"]').first().innerText()).trim(), /→ null$/);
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
