import { platform } from "../../platform/platform";
import type { SecureStorage } from "../../platform/secure_storage";

export const TOKEN_KEY = "api.token";
export const UID_KEY = "api.uid";
export const EMAIL_KEY = "api.email";
const KEYS = [TOKEN_KEY, UID_KEY, EMAIL_KEY] as const;

export type TokenEntries = Partial<Record<(typeof KEYS)[number], string>>;

/** The three session values in the encrypted store. */
export class SecureTokenStore {
  constructor(private readonly storageOverride?: SecureStorage) {}

  private get storage(): SecureStorage {
    return this.storageOverride ?? platform().secureStorage;
  }

  /** The keys present, read one after the other. */
  async read(): Promise<TokenEntries> {
    const out: TokenEntries = {};
    for (const key of KEYS) {
      const value = await this.storage.read(key);
      if (value !== null) out[key] = value;
    }
    return out;
  }

  /**
   * Writes token, uid and e-mail in that order. When one write fails the set is wiped, so a mixed set
   * (a new token beside an old uid) never stays behind for the next start.
   */
  async write(entries: { token: string; uid: string; email: string }): Promise<void> {
    try {
      await this.storage.write(TOKEN_KEY, entries.token);
      await this.storage.write(UID_KEY, entries.uid);
      await this.storage.write(EMAIL_KEY, entries.email);
    } catch (error) {
      await this.clear().catch(() => undefined);
      throw error;
    }
  }

  /** Deletes every key, trying each even when an earlier one fails; the first failure is then reported. */
  async clear(): Promise<void> {
    let first: unknown = null;
    for (const key of KEYS) {
      try {
        await this.storage.delete(key);
      } catch (error) {
        first ??= error;
      }
    }
    if (first !== null) throw first;
  }
}
