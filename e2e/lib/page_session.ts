import type { Page } from "playwright-core";

export interface Session {
  token: string;
  user: { uid: string; email: string };
}

/**
 * Puts a session into the app's secure storage the way the app itself keeps it (AES-GCM under a
 * non-extractable key in IndexedDB), so the app starts signed in.
 */
export async function storeSession(page: Page, session: Session): Promise<void> {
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
