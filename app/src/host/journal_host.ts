import type { ChannelValue } from "../platform/channel_values";
import { PlatformException } from "../platform/exceptions";
import type { HostModule } from "./browser_host";

/** Where the browser host keeps the journal's lines until the app commits an upload. */
export interface JournalStore {
  append(lines: string[]): Promise<void>;
  count(): Promise<number>;
  /** The oldest lines, up to `limit`, with the key of the last one. */
  readOldest(limit: number): Promise<{ lines: string[]; lastKey: number | null }>;
  /** Forgets every line up to and including `key`. */
  deleteUpTo(key: number): Promise<void>;
  /** Forgets the `count` oldest lines. */
  deleteOldest(count: number): Promise<void>;
}

const DB_NAME = "marlo-journal";
const STORE = "lines";

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("journal store request failed"));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("journal store transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("journal store transaction aborted"));
  });
}

/** Lines in IndexedDB under increasing keys, so they stay in order across restarts of the page. */
export class IndexedDbJournalStore implements JournalStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { autoIncrement: true });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("journal store could not be opened"));
    });
    this.db.catch(() => {
      this.db = null;
    });
    return this.db;
  }

  async append(lines: string[]): Promise<void> {
    const tx = (await this.open()).transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    for (const line of lines) store.add(line);
    await finished(tx);
  }

  async count(): Promise<number> {
    const tx = (await this.open()).transaction(STORE, "readonly");
    return (await done(tx.objectStore(STORE).count())) as number;
  }

  async readOldest(limit: number): Promise<{ lines: string[]; lastKey: number | null }> {
    const tx = (await this.open()).transaction(STORE, "readonly");
    const store = tx.objectStore(STORE);
    const [lines, keys] = await Promise.all([
      done(store.getAll(null, limit)),
      done(store.getAllKeys(null, limit)),
    ]);
    const keyList = keys as number[];
    return { lines: lines as string[], lastKey: keyList.length ? keyList[keyList.length - 1] : null };
  }

  async deleteUpTo(key: number): Promise<void> {
    const tx = (await this.open()).transaction(STORE, "readwrite");
    tx.objectStore(STORE).delete(IDBKeyRange.upperBound(key));
    await finished(tx);
  }

  async deleteOldest(count: number): Promise<void> {
    if (count <= 0) return;
    const { lastKey } = await this.readOldest(count);
    if (lastKey !== null) await this.deleteUpTo(lastKey);
  }
}

/** For a browser without IndexedDB (some private windows): the journal lives as long as the page. */
export class MemoryJournalStore implements JournalStore {
  private entries: { key: number; line: string }[] = [];
  private next = 1;

  async append(lines: string[]): Promise<void> {
    for (const line of lines) this.entries.push({ key: this.next++, line });
  }

  async count(): Promise<number> {
    return this.entries.length;
  }

  async readOldest(limit: number): Promise<{ lines: string[]; lastKey: number | null }> {
    const slice = this.entries.slice(0, limit);
    return { lines: slice.map((e) => e.line), lastKey: slice.length ? slice[slice.length - 1].key : null };
  }

  async deleteUpTo(key: number): Promise<void> {
    this.entries = this.entries.filter((e) => e.key > key);
  }

  async deleteOldest(count: number): Promise<void> {
    this.entries = this.entries.slice(Math.max(0, count));
  }
}

export interface JournalHostOptions {
  store?: JournalStore;
  /** Lines kept at most; past it the oldest go, and the next collect says how many. */
  maxLines?: number;
  /** Lines handed out by one collect; the rest wait for the next upload. */
  collectLimit?: number;
  device?: string;
}

function browserDevice(): string {
  const agent = typeof navigator === "undefined" ? "" : navigator.userAgent;
  return `browser ${agent}`.trim().slice(0, 256);
}

function defaultStore(): JournalStore {
  return typeof indexedDB === "undefined" ? new MemoryJournalStore() : new IndexedDbJournalStore();
}

/**
 * The browser's side of "marlo/journal": "append" keeps lines, "collect" hands out the oldest ones,
 * "commit" forgets exactly those (lines appended after the collect stay). Calls run one at a time.
 */
export function createJournalHost(options: JournalHostOptions = {}): HostModule {
  const store = options.store ?? defaultStore();
  const maxLines = options.maxLines ?? 20_000;
  const collectLimit = options.collectLimit ?? 5_000;
  const device = options.device ?? browserDevice();
  let handedOutUpTo: number | null = null;
  let dropped = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      throw new PlatformException("journal_store", error instanceof Error ? error.message : String(error));
    });
  };

  return {
    channel: "marlo/journal",
    methods: {
      append: (args: ChannelValue) =>
        serial(async () => {
          const lines = Array.isArray(args) ? args.filter((l): l is string => typeof l === "string") : [];
          if (lines.length === 0) return null;
          await store.append(lines);
          const over = (await store.count()) - maxLines;
          if (over > 0) {
            await store.deleteOldest(over);
            dropped += over;
          }
          return null;
        }),
      collect: () =>
        serial(async () => {
          const { lines, lastKey } = await store.readOldest(collectLimit);
          handedOutUpTo = lastKey;
          const answer: Record<string, ChannelValue> = { lines, device };
          if (dropped > 0) answer.error = `host dropped ${dropped} lines over its limit of ${maxLines}`;
          return answer;
        }),
      commit: () =>
        serial(async () => {
          if (handedOutUpTo !== null) await store.deleteUpTo(handedOutUpTo);
          handedOutUpTo = null;
          dropped = 0;
          return null;
        }),
    },
  };
}
