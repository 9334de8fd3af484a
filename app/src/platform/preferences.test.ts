/*
 * Pins down what Preferences shows while a save is still open and after one has failed. The fake
 * store holds its saves as unsettled promises, so a test can look at memory first and then decide
 * how a save ends. Saves are picked by their index in pending, which follows the order in which
 * the changes were made.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setDebugLogEcho } from "./debug_log";
import { Preferences, type PreferencesBackend, type PrefValue } from "./preferences";

/** A store whose saves wait until the test settles them, one by one in order. */
class HeldBackend implements PreferencesBackend {
  readonly pending: { settle: (ok: boolean) => void }[] = [];

  constructor(private readonly initial: Record<string, PrefValue> = {}) {}

  async loadAll(): Promise<Map<string, PrefValue>> {
    return new Map(Object.entries(this.initial));
  }

  write(): Promise<void> {
    return this.hold();
  }

  remove(): Promise<void> {
    return this.hold();
  }

  private hold(): Promise<void> {
    // The executor runs at once, and change calls save before its first wait, so the entry is
    // already in pending when a setter returns its promise.
    return new Promise((resolve, reject) => {
      this.pending.push({ settle: (ok) => (ok ? resolve() : reject(new Error("disk full"))) });
    });
  }
}

beforeAll(() => setDebugLogEcho(false));

describe("Preferences", () => {
  it("reads see a write before the store has saved it, so a second check-then-set stops", async () => {
    const backend = new HeldBackend();
    const prefs = await Preferences.open(backend);
    const checkThenSet = async () => {
      if (prefs.getBool("offered") === true) return false;
      await prefs.setBool("offered", true);
      return true;
    };
    // The first call runs up to its wait on the store with true already in memory. The second then
    // reads true and returns false without a write of its own.
    const both = Promise.all([checkThenSet(), checkThenSet()]);
    expect(prefs.getBool("offered")).toBe(true);
    for (const p of backend.pending) p.settle(true);
    expect(await both).toEqual([true, false]);
    expect(backend.pending).toHaveLength(1);
  });

  it.each<{
    name: string;
    initial: Record<string, PrefValue>;
    change: (p: Preferences) => Promise<void>;
    after: number | null;
  }>([
    { name: "a new key goes again", initial: {}, change: (p: Preferences) => p.setInt("n", 5), after: null },
    {
      name: "a changed key reads its old value",
      initial: { n: 2 },
      change: (p: Preferences) => p.setInt("n", 5),
      after: 2,
    },
    {
      name: "a removed key comes back",
      initial: { n: 2 },
      change: (p: Preferences) => p.remove("n"),
      after: 2,
    },
  ])("a failed save rolls back and rejects: $name", async ({ initial, change, after }) => {
    const backend = new HeldBackend(initial);
    const prefs = await Preferences.open(backend);
    const saving = change(prefs);
    backend.pending[0].settle(false);
    await expect(saving).rejects.toThrow("disk full");
    expect(prefs.getInt("n")).toBe(after);
    expect(prefs.containsKey("n")).toBe(after !== null);
  });

  it("a failed save does not undo a later change of the same key", async () => {
    const backend = new HeldBackend({ n: 1 });
    const prefs = await Preferences.open(backend);
    // Memory goes from 1 to 2 to 3 while both saves are open. The first failure finds generation 2
    // where its own was 1, so it leaves 3 alone instead of restoring 1.
    const first = prefs.setInt("n", 2);
    const second = prefs.setInt("n", 3);
    backend.pending[0].settle(false);
    backend.pending[1].settle(true);
    await expect(first).rejects.toThrow();
    await second;
    expect(prefs.getInt("n")).toBe(3);
  });
});
