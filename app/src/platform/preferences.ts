/*
 * Keeps a full copy of the stored preferences in memory and passes changes on to a backend.
 * Opening loads the copy once; after that the getters answer from it without waiting, and give
 * null when the key is absent or its value has another type. Setters and removal meet in one
 * change routine, which updates memory, waits for the save and rolls back if it fails. The
 * localStorage backend stores values as JSON text and drops entries it cannot read back as a
 * preference.
 */
import { debugLog } from "./debug_log";

/**
 * Key-value preferences: reads come from memory at once, writes are persisted and report failure.
 */
export type PrefValue = boolean | number | string | string[];

/**
 * A failed write or remove has to reject, since that rejection is what makes Preferences roll its
 * memory back.
 */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

type Kind = "bool" | "int" | "double" | "string" | "list";
type Entry = { kind: Kind; value: PrefValue };

export class Preferences {
  private readonly values: Map<string, Entry>;
  /**
   * Counts the changes of a key, removals included, so a failed save can tell whether it was the
   * latest one. Counts are kept after a removal.
   */
  private readonly generations = new Map<string, number>();

  private constructor(
    private readonly backend: PreferencesBackend,
    loaded: Map<string, PrefValue>,
  ) {
    this.values = new Map();
    for (const [key, value] of loaded) this.values.set(key, { kind: kindOf(value), value });
  }

  /**
   * Loading is asynchronous and a constructor cannot wait, so instances are made here, with memory
   * filled before the first read.
   */
  static async open(backend: PreferencesBackend): Promise<Preferences> {
    return new Preferences(backend, await backend.loadAll());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key)?.value;
    return typeof v === "boolean" ? v : null;
  }

  /**
   * Goes by the value, not by the setter used: 2 saved through setDouble reads as 2 here, while
   * 2.5 gives null.
   */
  getInt(key: string): number | null {
    const entry = this.values.get(key);
    return entry && typeof entry.value === "number" && Number.isInteger(entry.value) ? entry.value : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key)?.value;
    return typeof v === "number" ? v : null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key)?.value;
    return typeof v === "string" ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key)?.value;
    // Hands out a copy, so a caller that edits the list does not alter the one in memory.
    return Array.isArray(v) ? [...v] : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, "bool", value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Rejects instead of throwing, so the caller meets this like a failed save; memory and store
    // stay untouched. NaN and the infinities stop here too.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this.set(key, "int", value);
  }

  setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or infinity and would write null, which the localStorage backend skips on
    // the next load.
    if (!Number.isFinite(value))
      return Promise.reject(new TypeError(`${key}: ${value} is not a finite number`));
    return this.set(key, "double", value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, "string", value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    // The copy fixes the contents at the time of the call, even if the caller edits its list while
    // the save is open.
    return this.set(key, "list", [...value]);
  }

  /** Removes a key; reads miss it at once, and a failed removal puts it back. */
  remove(key: string): Promise<void> {
    return this.change(key, null, () => this.backend.remove(key));
  }

  private set(key: string, kind: Kind, value: PrefValue): Promise<void> {
    return this.change(key, { kind, value }, () => this.backend.write(key, value));
  }

  /**
   * Memory takes the change before the store does, so a check-then-set right after sees it. A failed save
   * restores the value it replaced, unless a later change of the key came since, and rejects.
   */
  private async change(key: string, next: Entry | null, save: () => Promise<void>): Promise<void> {
    // Must be read before memory is overwritten, as it is the value to roll back to; undefined
    // means the key was absent.
    const previous = this.values.get(key);
    const generation = (this.generations.get(key) ?? 0) + 1;
    this.generations.set(key, generation);
    if (next) this.values.set(key, next);
    else this.values.delete(key);
    try {
      // Nothing above this waits, so memory has changed by the time the caller gets its promise.
      // Calling save inside the try also rolls back when it throws directly.
      await save();
    } catch (error) {
      debugLog(`Preferences save failed key=${key} error=${String(error)}`);
      if (this.generations.get(key) === generation) {
        if (previous) this.values.set(key, previous);
        else this.values.delete(key);
      }
      throw error;
    }
  }
}

function kindOf(value: PrefValue): Kind {
  if (typeof value === "boolean") return "bool";
  if (typeof value === "string") return "string";
  if (Array.isArray(value)) return "list";
  // JSON writes 2.0 as 2, so a whole number saved as a double is loaded as an int.
  return Number.isInteger(value) ? "int" : "double";
}

/** Browser preferences kept in localStorage under one prefix, each value as JSON. */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = "marlo.pref.",
  ) {}

  async loadAll(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      // The storage may hold entries of other code on the same origin; those without the prefix
      // are passed over, as is a null key.
      if (!raw?.startsWith(this.prefix)) continue;
      const text = this.storage.getItem(raw);
      if (text === null) continue;
      try {
        const value = JSON.parse(text) as unknown;
        // Cutting off the prefix gives back the caller's key: "marlo.pref.offered" becomes
        // "offered".
        if (isPrefValue(value)) out.set(raw.slice(this.prefix.length), value);
      } catch {
        // A damaged entry is skipped; the key reads as absent.
      }
    }
    return out;
  }

  /**
   * Being async turns an error thrown by setItem, such as a full quota, into the rejection that
   * change waits for.
   */
  async write(key: string, value: PrefValue): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

/**
 * Refuses null, objects and lists with anything but strings. An empty list passes.
 */
function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value === "boolean" || typeof value === "string") return true;
  if (typeof value === "number") return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === "string");
}
