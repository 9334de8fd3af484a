import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { uniqueEmail } from "../lib/outbox.ts";
import { apiUrl, scenario } from "../lib/scenario.ts";

/** The virtual headset every start shows near the phone; its address is on the shipped allow-list. */
const HEADSET = "A4:C1:38:5E:10:01";
const HEADSET_KEY = HEADSET.replaceAll(":", "");

interface Session {
  token: string;
  user: { uid: string; email: string };
}

async function api(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(apiUrl(path), {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, `POST /${path} succeeds`);
  return (await response.json()) as Record<string, unknown>;
}

/** Keeps the session where the app keeps it (AES-GCM under a non-extractable key in IndexedDB). */
async function storeSession(page: Page, session: Session): Promise<void> {
  const values = { "api.token": session.token, "api.uid": session.user.uid, "api.email": session.user.email };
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
  "a signed-in user with a saved headset starts the app and the linked headset shows as connected",
  async ({ page, pageErrors }) => {
    const session = (await api("v1/auth/register", {
      email: uniqueEmail("home"),
      password: "secret-123",
    })) as unknown as Session;
    await api("v1/devices", { address: HEADSET, name: "MARLO Vesta", image: "" }, session.token);
    // Every scenario's phone has location granted (lib/browser.mjs): the app may look for headsets.

    await page.goto("/");
    await page.getByTestId("login-view").waitFor();
    await storeSession(page, session);
    await page.reload();
    await page.getByTestId("main-view").waitFor();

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
