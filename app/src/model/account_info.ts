/*
 * Turns the backend's loosely typed profile into an account with its linked sign-ins, and derives
 * the texts and the unlink rule from them. fromProfile does the cleaning once, so the getters can
 * treat an empty string as "not given".
 */
import { SocialProvider } from "./social_provider";

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Missing values become "", a number 5 becomes "5", and an object becomes its JSON text.
 */
function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "object") return JSON.stringify(value).trim();
  return String(value).trim();
}

/** One outside sign-in linked to the account. */
export class LinkedIdentity {
  constructor(
    readonly provider: SocialProvider,
    readonly email: string,
    readonly name: string,
  ) {}

  get shownAs(): string {
    return this.email || this.name || "Привязан";
  }
}

/** The signed-in account as the backend describes it. */
export class AccountInfo {
  constructor(
    readonly email: string,
    readonly name: string,
    readonly hasPassword: boolean,
    readonly identities: readonly LinkedIdentity[],
  ) {}

  static fromProfile(map: Record<string, unknown>): AccountInfo {
    // Bad entries are skipped one by one, so the rest keep their order and one odd entry does not
    // fail the account.
    const identities: LinkedIdentity[] = [];
    const raw = map.identities;
    if (Array.isArray(raw)) {
      for (const entry of raw) {
        if (!isMap(entry)) continue;
        const providerId =
          entry.provider === null || entry.provider === undefined ? "" : String(entry.provider);
        const provider = SocialProvider.byId(providerId);
        if (!provider) continue;
        identities.push(new LinkedIdentity(provider, trimmedText(entry.email), trimmedText(entry.name)));
      }
    }
    // Only the boolean false means no password; a missing key or the text "false" counts as having
    // one.
    return new AccountInfo(
      trimmedText(map.email),
      trimmedText(map.name),
      map.hasPassword !== false,
      identities,
    );
  }

  get title(): string {
    return this.email || this.name || "Почта не указана";
  }

  get methods(): string {
    const ways: string[] = [];
    if (this.hasPassword) ways.push("почта и пароль");
    for (const identity of this.identities) ways.push(identity.provider.label);
    return ways.length === 0 ? "Способ входа не найден" : `Вход: ${ways.join(", ")}`;
  }

  /** Unlinking must leave at least one way in: a password or an identity of another provider. */
  canUnlink(provider: SocialProvider): boolean {
    // Providers are compared by reference, so pass the shared SocialProvider instances. Two vk
    // entries and no password give false for vk.
    return this.hasPassword || this.identities.some((i) => i.provider !== provider);
  }

  linked(provider: SocialProvider): LinkedIdentity | null {
    return this.identities.find((i) => i.provider === provider) ?? null;
  }
}
