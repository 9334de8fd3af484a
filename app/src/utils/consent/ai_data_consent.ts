import type { Preferences } from "../../platform/preferences";

export type UidProvider = () => string | null;

/** The per-user consent to share data with the AI services. */
export class AiDataConsent {
  private static uidProvider: UidProvider = () => null;
  private static prefs: Preferences | null = null;

  /** Binds the signed-in user and the preferences; touches no storage. */
  static async initialize(uidProvider: UidProvider, prefs: Preferences): Promise<void> {
    AiDataConsent.uidProvider = uidProvider;
    AiDataConsent.prefs = prefs;
  }

  static get isInitialized(): boolean {
    return AiDataConsent.prefs !== null;
  }

  static currentUid(): string | null {
    return AiDataConsent.uidProvider();
  }
}
