/*
 * Runs the encrypted store on an in-memory IndexedDB factory that two store instances and a raw
 * reader share, so the same record can be checked both decrypted and as stored.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { BrowserSecureStorage } from "./secure_storage";

/**
 * Call this only after a write: opening version 1 of a missing database here would create it
 * without the "values" store, and the transaction would fail.
 */
async function rawValues(idb: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = idb.open("marlo-secure", 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return new Promise((resolve) => {
    const req = db.transaction("values").objectStore("values").getAll();
    req.onsuccess = () => resolve(req.result);
  });
}

describe("BrowserSecureStorage", () => {
  it("round-trips values, deletes them, and never stores the clear text", async () => {
    const idb = new IDBFactory();
    const store = new BrowserSecureStorage(idb, globalThis.crypto.subtle);
    await store.write("api.token", "very-secret-token");
    expect(await store.read("api.token")).toBe("very-secret-token");
    const [sealed] = (await rawValues(idb)) as { data: ArrayBuffer }[];
    expect(new TextDecoder().decode(sealed.data)).not.toContain("very-secret-token");
    // AES-GCM appends a 16-byte tag by default, so the 17 ASCII characters become 33 bytes.
    expect(sealed.data.byteLength).toBeGreaterThan("very-secret-token".length);

    // A second instance (a new page load) finds the same key and reads the value back.
    expect(await new BrowserSecureStorage(idb, globalThis.crypto.subtle).read("api.token")).toBe(
      "very-secret-token",
    );
    await store.delete("api.token");
    expect(await store.read("api.token")).toBeNull();
  });
});
