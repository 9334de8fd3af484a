/*
 * Holds values in a map and logs each operation before deciding whether it fails, so failed
 * attempts show in the log too. A failing write or delete leaves the map unchanged.
 */
import type { SecureStorage } from "../secure_storage";

/** In-memory secure storage for tests; each operation can be made to fail per key. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly failReads = new Set<string>();
  readonly failWrites = new Set<string>();
  readonly failDeletes = new Set<string>();
  readonly log: string[] = [];

  async read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    // The entry "*" makes reads of every key fail; the write and delete sets treat it the same
    // way.
    if (this.failReads.has(key) || this.failReads.has("*")) throw new Error(`read failed: ${key}`);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    if (this.failWrites.has(key) || this.failWrites.has("*")) throw new Error(`write failed: ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    if (this.failDeletes.has(key) || this.failDeletes.has("*")) throw new Error(`delete failed: ${key}`);
    this.values.delete(key);
  }
}
