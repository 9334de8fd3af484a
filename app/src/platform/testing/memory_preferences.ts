/*
 * Keeps preferences in a map the test can read directly, and can make writes and removals reject
 * before that map changes. The helper at the end opens real preferences over such a backend and
 * returns both.
 */
import { Preferences, type PreferencesBackend, type PrefValue } from "../preferences";

/** In-memory preferences for tests, with failure injection on writes. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly stored = new Map<string, PrefValue>();
  failWrites = false;
  writes = 0;

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.stored.set(k, v);
  }

  async loadAll(): Promise<Map<string, PrefValue>> {
    // A copy, so changes made to the loaded map don't reach the stored one.
    return new Map(this.stored);
  }

  async write(key: string, value: PrefValue): Promise<void> {
    // Counted before the failure check, so failed attempts count too.
    this.writes++;
    if (this.failWrites) throw new Error(`preferences write failed: ${key}`);
    this.stored.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`preferences remove failed: ${key}`);
    this.stored.delete(key);
  }
}

export async function memoryPreferences(
  initial: Record<string, PrefValue> = {},
): Promise<{ prefs: Preferences; backend: MemoryPreferencesBackend }> {
  const backend = new MemoryPreferencesBackend(initial);
  return { prefs: await Preferences.open(backend), backend };
}
