/*
 * Runs the journal host's append, collect and commit against both of its stores, to hold them to
 * the same behaviour. The hosts get small limits and fresh stores, so no test sees another's
 * lines.
 */
import { IDBFactory } from "fake-indexeddb";
import type { ChannelValue } from "../platform/channel_values";
import {
  createJournalHost,
  IndexedDbJournalStore,
  type JournalStore,
  MemoryJournalStore,
} from "./journal_host";

/**
 * Calls a channel method by name, as the app would; Promise.resolve covers methods that answer
 * without a promise.
 */
function call(host: ReturnType<typeof createJournalHost>, method: string, args: ChannelValue = null) {
  return Promise.resolve(host.methods[method](args)) as Promise<Record<string, ChannelValue> | null>;
}

// Each row carries a factory, not a store, so each test builds its own; a new IDBFactory is an
// empty set of databases.
describe.each([
  ["IndexedDB", () => new IndexedDbJournalStore(new IDBFactory())],
  ["memory", () => new MemoryJournalStore()],
] as [string, () => JournalStore][])("journal host over %s", (_name, makeStore) => {
  it("hands out the oldest lines and forgets exactly those on commit", async () => {
    const host = createJournalHost({ store: makeStore(), device: "test" });
    await call(host, "append", ["a", "b"]);
    const first = await call(host, "collect");
    expect(first).toEqual({ lines: ["a", "b"], device: "test" });
    await call(host, "append", ["c"]);
    await call(host, "commit");
    expect((await call(host, "collect"))?.lines).toEqual(["c"]);
  });

  it("keeps everything when no commit follows, and a commit without a collect forgets nothing", async () => {
    const host = createJournalHost({ store: makeStore() });
    await call(host, "append", ["a"]);
    await call(host, "commit");
    await call(host, "collect");
    expect((await call(host, "collect"))?.lines).toEqual(["a"]);
  });

  // Five lines against a limit of 3 drop "1" and "2". Collect then hands out two of the remaining
  // three, and the commit forgets those and resets the dropped count.
  it("keeps at most its limit, says how many it dropped until the next commit, and collects in parts", async () => {
    const host = createJournalHost({ store: makeStore(), maxLines: 3, collectLimit: 2 });
    await call(host, "append", ["1", "2"]);
    await call(host, "append", ["3", "4", "5"]);
    const answer = await call(host, "collect");
    expect(answer?.lines).toEqual(["3", "4"]);
    expect(answer?.error).toBe("host dropped 2 lines over its limit of 3");
    await call(host, "commit");
    const next = await call(host, "collect");
    expect(next?.lines).toEqual(["5"]);
    expect(next?.error).toBeUndefined();
  });
});

it("keeps lines across a reload of the page", async () => {
  // Sharing one factory between two stores stands in for the reload: the data stays, while the
  // host and its connection are new.
  const idb = new IDBFactory();
  await call(createJournalHost({ store: new IndexedDbJournalStore(idb) }), "append", ["before reload"]);
  const reloaded = createJournalHost({ store: new IndexedDbJournalStore(idb) });
  expect((await call(reloaded, "collect"))?.lines).toEqual(["before reload"]);
});
