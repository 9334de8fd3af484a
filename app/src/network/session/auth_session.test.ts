/*
 * Checks the session's life cycle against an in-memory secure store: restoring, adopting an
 * answer, clearing and changing the e-mail. Each test looks at up to three places that must agree,
 * namely the session in memory, the stored keys and the events listeners receive. The generation
 * counter is checked too, because late answers are refused by it. Storage failures are set per
 * key, which lets a test stop a read, write or deletion part-way through the three keys.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { beforeEach, describe, expect, it } from "vitest";
import { setDebugLogEcho } from "../../platform/debug_log";
import { MemorySecureStorage } from "../../platform/testing/memory_secure_storage";
import { AuthSession, AuthUser } from "./auth_session";
import { SecureTokenStore } from "./secure_token_store";

let storage: MemorySecureStorage;
let session: AuthSession;

const answer = { token: "t1", user: { uid: "u1", email: "a@b.c" } };
/**
 * The session emits from a microtask, and a zero timeout fires after the queued microtasks, so
 * awaiting this lets pending events arrive before they are compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setDebugLogEcho(false);
  storage = new MemorySecureStorage();
  // A new session per test starts at generation 0 with nobody signed in, which the exact counts
  // below rely on.
  session = AuthSession.resetForTests(new SecureTokenStore(storage));
});

describe("restore", () => {
  it("holds a complete stored session silently", async () => {
    storage.values.set("api.token", "t");
    storage.values.set("api.uid", "u");
    const events: unknown[] = [];
    session.authStateChanges().subscribe((u) => events.push(u));
    await session.restore();
    await flush();
    expect(session.isSignedIn).toBe(true);
    expect(session.user).toEqual(new AuthUser("u", ""));
    expect(session.generation).toBe(0);
    // The single null is the value given on subscribing; restoring adds no event and leaves the
    // generation at 0.
    expect(events).toEqual([null]);
  });

  // An empty uid counts the same as a missing one, and an e-mail with a uid but no token is still
  // incomplete.
  it.each([
    [{ "api.token": "t", "api.uid": "" }],
    [{ "api.token": "t" }],
    [{ "api.uid": "u", "api.email": "e" }],
  ])("restores %j as signed out and wipes the incomplete set", async (stored) => {
    for (const [k, v] of Object.entries(stored)) storage.values.set(k, v);
    await session.restore();
    expect(session.isSignedIn).toBe(false);
    expect(storage.values.size).toBe(0);
  });

  it("signs out and wipes the keys when the store cannot be read", async () => {
    storage.values.set("api.token", "t");
    storage.values.set("api.uid", "u");
    // The token is read before the uid, so the failure comes when one value has already been read;
    // that value must not end up in the session.
    storage.failReads.add("api.uid");
    await session.restore();
    expect(session.token).toBeNull();
    expect(storage.values.size).toBe(0);
  });
});

describe("adopt", () => {
  it("holds a numeric token by its text and emits the user after the call", async () => {
    const events: unknown[] = [];
    session.authStateChanges().subscribe((u) => events.push(u?.uid ?? null));
    const adopting = session.adopt({ token: 42, user: { uid: 7 } });
    // The call has already started but is waiting on the store, so the listener has only its first
    // null.
    expect(events).toEqual([null]);
    const user = await adopting;
    await flush();
    expect(events).toEqual([null, "7"]);
    expect(user).toEqual(new AuthUser("7", ""));
    expect(session.token).toBe("42");
    expect([...storage.values.entries()]).toEqual([
      ["api.token", "42"],
      ["api.uid", "7"],
      ["api.email", ""],
    ]);
  });

  // The rows cover a user that is not an object, an empty token, an empty uid and no answer at
  // all. They are refused before the generation is raised or a key is written.
  it.each([
    [{ token: "t", user: "u1" }],
    [{ token: "", user: { uid: "u" } }],
    [{ token: "t", user: { uid: "" } }],
    [null],
  ])("refuses %j with reason no_session_in_response and changes nothing", async (bad) => {
    await expect(session.adopt(bad)).rejects.toMatchObject({
      statusCode: 200,
      reason: "no_session_in_response",
    });
    expect(session.generation).toBe(0);
    expect(storage.values.size).toBe(0);
  });

  it("leaves no mixed set behind when a write fails part-way", async () => {
    await session.adopt(answer);
    // The token "t2" is written before the uid fails, so the store has to be wiped, while memory
    // still holds "t1". The generation is 2 because it is raised before the write: once for each
    // `adopt`.
    storage.failWrites.add("api.uid");
    await expect(session.adopt({ token: "t2", user: { uid: "u2" } })).rejects.toThrow();
    expect(session.token).toBe("t1");
    expect(session.generation).toBe(2);
    expect(storage.values.has("api.token")).toBe(false);
    expect(storage.values.has("api.uid")).toBe(false);
  });

  it("drops an answer that arrives after the session changed", async () => {
    // Noted at 0, then raised to 1 by `adopt` and to 2 by `clear`. Nobody is signed in when the
    // late answer comes, so the number alone makes it refused; the same call with the current
    // number succeeds.
    const noted = session.generation;
    await session.adopt(answer);
    await session.clear();
    expect(await session.adoptIfUnchanged({ token: "late", user: { uid: "x" } }, noted)).toBeNull();
    expect(session.isSignedIn).toBe(false);
    expect(await session.adoptIfUnchanged(answer, session.generation)).toEqual(new AuthUser("u1", "a@b.c"));
  });
});

describe("clear", () => {
  it("raises the generation, deletes the keys and emits nothing when no user was held", async () => {
    const events: unknown[] = [];
    session.authStateChanges().subscribe((u) => events.push(u));
    await session.clear();
    await flush();
    expect(session.generation).toBe(1);
    expect(storage.log.filter((l) => l.startsWith("delete"))).toHaveLength(3);
    expect(events).toEqual([null]);
  });

  it("tries every key, signs out in memory and still tells listeners when a deletion fails", async () => {
    await session.adopt(answer);
    storage.failDeletes.add("api.token");
    // Subscribing comes before `clear` so that both values are caught: the signed-in user at once,
    // then the null sent although the deletion failed.
    const next = firstValueFrom(session.authStateChanges().pipe(take(2), toArray()));
    await expect(session.clear()).rejects.toThrow("delete failed");
    expect(session.isSignedIn).toBe(false);
    expect(storage.values.has("api.uid")).toBe(false);
    expect(storage.values.has("api.email")).toBe(false);
    expect((await next)[1]).toBeNull();
  });
});

describe("updateEmail and late listeners", () => {
  it("writes only a changed e-mail and never emits", async () => {
    await session.adopt(answer);
    await flush();
    const writes = () => storage.log.filter((l) => l.startsWith("write")).length;
    const before = writes();
    await session.updateEmail("a@b.c");
    expect(writes()).toBe(before);
    await session.updateEmail("new@b.c");
    // One changed e-mail costs three writes, since the store writes token, uid and e-mail as a
    // set.
    expect(writes()).toBe(before + 3);
    expect(session.user?.email).toBe("new@b.c");
    expect(session.generation).toBe(1);
  });

  it("gives a listener that subscribes after sign-in the signed-in user first", async () => {
    await session.adopt(answer);
    expect((await firstValueFrom(session.authStateChanges()))?.uid).toBe("u1");
  });
});
