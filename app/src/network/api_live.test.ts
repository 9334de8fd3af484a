/*
 * Checks how `ApiClient.live` turns a loader and announced topics into a stream of load results.
 * `listen` subscribes and collects the events, `controlledLoader` holds loads open so that a test
 * decides when each one ends, and `flush` lets queued announcements and promise steps run before
 * the assertions. Subscriptions go into the shared `subs`, which is emptied after each test,
 * because the change topics run through one static subject and a leftover listener would still
 * react to a later test's announcement.
 */
import type { Subscription } from "rxjs";
import { setDebugLogEcho } from "../platform/debug_log";
import { ApiClient, ApiException, type LiveEvent } from "./api";

/** A loader whose loads the test finishes one by one. */
function controlledLoader<T>() {
  // Loads waiting for an answer, oldest first. Settling one when none has started throws, so a
  // missing load fails the test at that point.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const loader = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return {
    loader,
    resolveNext: async (value: T) => {
      pending.shift()!.resolve(value);
      await flush();
    },
    rejectNext: async (error: unknown) => {
      pending.shift()!.reject(error);
      await flush();
    },
  };
}

async function flush() {
  // Goes round the microtask queue a few times, since one announcement passes through
  // `queueMicrotask`, the loader's promise and the await in `refresh`. Loaders here must not
  // depend on timers, which this never waits for.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function listen<T>(topic: string, loader: () => Promise<T>) {
  const events: LiveEvent<T>[] = [];
  const sub = ApiClient.live(topic, loader).subscribe((e) => events.push(e));
  return { events, sub };
}

let subs: Subscription[] = [];
beforeAll(() => setDebugLogEcho(false));
afterAll(() => setDebugLogEcho(true));
afterEach(() => {
  for (const s of subs) s.unsubscribe();
  subs = [];
});

describe("ApiClient.live", () => {
  it("loads nothing until listened to, then once at once", async () => {
    const loader = vi.fn(async () => ["a"]);
    const stream = ApiClient.live("devices", loader);
    await flush();
    expect(loader).not.toHaveBeenCalled();
    const events: LiveEvent<string[]>[] = [];
    subs.push(stream.subscribe((e) => events.push(e)));
    await flush();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ ok: true, value: ["a"] }]);
  });

  it("serves any number of announcements during a load with exactly one more load", async () => {
    const c = controlledLoader<number>();
    const { events, sub } = listen("devices", c.loader);
    subs.push(sub);
    // The first load is still open, so these three announcements set the same `again` flag and
    // leave a single load owed.
    ApiClient.notifyChanged("devices");
    ApiClient.notifyChanged("devices");
    ApiClient.notifyChanged("devices");
    await flush();
    expect(c.loader).toHaveBeenCalledTimes(1);
    await c.resolveNext(1);
    expect(c.loader).toHaveBeenCalledTimes(2);
    await c.resolveNext(2);
    expect(c.loader).toHaveBeenCalledTimes(2);
    // A failed load would show up as `false` here, so it can't pass for a value.
    expect(events.map((e) => e.ok && e.value)).toEqual([1, 2]);
  });

  it("delivers announcements after the announcing step, and only for its own topic", async () => {
    const mine = vi.fn(async () => "mine");
    const other = vi.fn(async () => "other");
    subs.push(listen("entries:ai:chat-1", mine).sub, listen("entries:ai:chat-2", other).sub);
    await flush();
    ApiClient.notifyChanged("entries:ai:chat-2");
    // Still the load made on listening: the announcement is only queued as a microtask and nothing
    // has been awaited since.
    expect(other).toHaveBeenCalledTimes(1);
    await flush();
    expect(other).toHaveBeenCalledTimes(2);
    expect(mine).toHaveBeenCalledTimes(1);
  });

  it("turns a failed load into an event and stays live", async () => {
    const failure = new ApiException(500, "unavailable", "");
    const loader = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue("ok");
    const { events, sub } = listen<string>("chats:ai", loader);
    subs.push(sub);
    await flush();
    expect(events).toEqual([{ ok: false, error: failure }]);
    expect(sub.closed).toBe(false);
    ApiClient.notifyChanged("chats:ai");
    await flush();
    expect(events[1]).toEqual({ ok: true, value: "ok" });
  });

  it("drops the result of a load that finishes after the listener left, and listens no more", async () => {
    const c = controlledLoader<string>();
    const { events, sub } = listen("chats:translation", c.loader);
    // Subscribing called the loader synchronously, so one load is already open and can still
    // finish after the listener has gone.
    sub.unsubscribe();
    await c.resolveNext("late");
    ApiClient.notifyChanged("chats:translation");
    await flush();
    expect(events).toEqual([]);
    expect(c.loader).toHaveBeenCalledTimes(1);
  });

  it("gives two screens their own streams, each loading once per announcement", async () => {
    const first = vi.fn(async () => 1);
    const second = vi.fn(async () => 2);
    subs.push(listen("chats:ai", first).sub, listen("chats:ai", second).sub);
    await flush();
    ApiClient.notifyChanged("chats:ai");
    await flush();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 2]);
  });

  it("accepts one listener only", async () => {
    const stream = ApiClient.live("devices", async () => 1);
    subs.push(stream.subscribe(() => {}));
    const error = vi.fn();
    stream.subscribe({ error });
    // The refusal arrives during `subscribe` itself, so no flush is needed.
    expect(error).toHaveBeenCalledTimes(1);
  });
});
