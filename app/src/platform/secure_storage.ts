/**
 * The encrypted key-value store of texts. In the browser the values are sealed with AES-GCM under a
 * key that IndexedDB keeps as a non-extractable CryptoKey, so no value is ever stored in clear text.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = "marlo-secure";
const KEYS = "keys";
const VALUES = "values";
const MASTER = "master";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class BrowserSecureStorage implements SecureStorage {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    // A missing record becomes null, while a stored empty string still has a record and decrypts
    // to an empty string.
    const sealed = (await this.request<Sealed | undefined>(VALUES, "readonly", (s) => s.get(key))) ?? null;
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // GCM loses its protection when one key meets the same IV twice, so each write draws a new
    // 12-byte IV and stores it beside the ciphertext for `read`.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    // Encryption finishes before this transaction opens, because IndexedDB commits a transaction
    // left idle while other promises are awaited.
    await this.request(VALUES, "readwrite", (s) => s.put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.request(VALUES, "readwrite", (s) => s.delete(key));
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      const open = this.idb.open(DB_NAME, 1);
      // At version 1 this runs only when the database is new; object stores can be created only
      // during such a version change.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("secure storage could not be opened"));
    });
    // Forgets a failed open so the next call retries; the caller still sees the rejection through
    // the returned promise.
    this.dbPromise.catch(() => {
      this.dbPromise = null;
    });
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    // Concurrent first calls share this promise. If each made its own key, the later put would
    // replace the earlier key, and whatever was sealed under that one could no longer be
    // decrypted.
    this.keyPromise ??= (async () => {
      const existing = await this.request<CryptoKey | undefined>(KEYS, "readonly", (s) => s.get(MASTER));
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // The key is handed out only after its transaction completes, so no value is sealed under a
      // key that failed to be saved.
      await this.request(KEYS, "readwrite", (s) => s.put(created, MASTER));
      return created;
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  /**
   * Runs one operation in its own transaction. `op` must issue its request synchronously, while
   * the transaction is active.
   */
  private async request<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      let result: T;
      req.onsuccess = () => {
        result = req.result as T;
      };
      // A request succeeds before its transaction commits, so the result is held until completion;
      // an abort in between rejects instead.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error("secure storage request failed"));
      tx.onabort = () => reject(tx.error ?? new Error("secure storage request aborted"));
    });
  }
}
