import { debugLog } from "../../platform/debug_log";
import type { Preferences } from "../../platform/preferences";

export type UidProvider = () => string | null | undefined;

/** What the user is asked to allow; it only chooses the dialog's first paragraph. */
export const AiDataConsentPurpose = {
  allFeatures: "allFeatures",
  aiChat: "aiChat",
  translation: "translation",
  voiceTranscription: "voiceTranscription",
} as const;
export type AiDataConsentPurpose = (typeof AiDataConsentPurpose)[keyof typeof AiDataConsentPurpose];

export const AI_CONSENT_KEY = "ai_data_sharing_consent_v3";

/** A call made in a state that does not allow it (here: before start-up bound the consent). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** Shows the consent dialog; true for the allow button, anything else for a refusal or a dismissal. */
export type ConsentDialogPresenter = (purpose: AiDataConsentPurpose) => Promise<boolean | undefined>;

/**
 * The user's consent to send data to outside AI services: one stored flag per signed-in user (and one
 * for the time before sign-in), asked for with one dialog before the data goes out. A refusal is not
 * stored, so every feature asks again at its next use.
 */
export class AiDataConsent {
  private static uidProvider: UidProvider | null = null;
  private static prefs: Preferences | null = null;
  private static dialogOpen = false;
  private static startupPrompted = false;
  private static presenter: ConsentDialogPresenter | null = null;

  /** Binds the signed-in user and the preferences; touches no storage. */
  static async initialize(uidProvider: UidProvider, prefs: Preferences): Promise<void> {
    AiDataConsent.uidProvider = uidProvider;
    AiDataConsent.prefs = prefs;
  }

  /** The dialog's view registers itself here; kept apart so the rules need no screen. */
  static setDialogPresenter(presenter: ConsentDialogPresenter | null): void {
    AiDataConsent.presenter = presenter;
  }

  static get isInitialized(): boolean {
    return AiDataConsent.prefs !== null;
  }

  static currentUid(): string | null {
    const uid = AiDataConsent.uidProvider?.()?.trim();
    return uid ? uid : null;
  }

  /** Worked out at every operation, so the flag always belongs to whoever is signed in now. */
  static storageKey(): string {
    AiDataConsent.prefsOrFail();
    const uid = AiDataConsent.currentUid();
    return uid ? `${AI_CONSENT_KEY}_uid_${uid}` : `${AI_CONSENT_KEY}_guest`;
  }

  static isGranted(): boolean {
    const prefs = AiDataConsent.prefsOrFail();
    return prefs.getBool(AiDataConsent.storageKey()) === true;
  }

  static async setGranted(value: boolean): Promise<void> {
    const prefs = AiDataConsent.prefsOrFail();
    await prefs.setBool(AiDataConsent.storageKey(), value);
  }

  /** True at once when allowed; else asks with the purpose's dialog and gives its answer. */
  static async ensureGranted(purpose: AiDataConsentPurpose): Promise<boolean> {
    if (AiDataConsent.isGranted()) return true;
    return AiDataConsent.ask(purpose);
  }

  static promptForFeatureEntry(purpose: AiDataConsentPurpose): Promise<boolean> {
    return AiDataConsent.ensureGranted(purpose);
  }

  /** Once per run of the app, whatever the answer and whoever is signed in. */
  static async promptOnStartup(): Promise<boolean> {
    if (AiDataConsent.isGranted()) {
      debugLog("AiDataConsent startup_prompt skipped reason=granted");
      return true;
    }
    if (AiDataConsent.startupPrompted) return false;
    AiDataConsent.startupPrompted = true;
    return AiDataConsent.ask(AiDataConsentPurpose.allFeatures);
  }

  /** A fresh run of the app; tests only. */
  static resetForTests(): void {
    AiDataConsent.uidProvider = null;
    AiDataConsent.prefs = null;
    AiDataConsent.dialogOpen = false;
    AiDataConsent.startupPrompted = false;
  }

  private static prefsOrFail(): Preferences {
    if (!AiDataConsent.prefs) throw new StateError("AiDataConsent must be initialized before use.");
    return AiDataConsent.prefs;
  }

  /** One dialog at a time: a request while one is open gets the stored flag and shows nothing. */
  private static async ask(purpose: AiDataConsentPurpose): Promise<boolean> {
    if (AiDataConsent.dialogOpen) return AiDataConsent.isGranted();
    const presenter = AiDataConsent.presenter;
    if (!presenter) throw new StateError("AiDataConsent has no dialog to show.");
    AiDataConsent.dialogOpen = true;
    try {
      const answer = await presenter(purpose);
      if (answer === true) {
        await AiDataConsent.setGranted(true);
        return true;
      }
      return false;
    } finally {
      AiDataConsent.dialogOpen = false;
    }
  }
}

/** Entering the translator (tab 1) or the AI chat (tab 2) asks for that feature's consent. */
export function promptForTabEntry(index: number): void {
  const purpose =
    index === 1 ? AiDataConsentPurpose.translation : index === 2 ? AiDataConsentPurpose.aiChat : null;
  if (!purpose) return;
  AiDataConsent.promptForFeatureEntry(purpose).catch((error: unknown) =>
    debugLog(`AiDataConsent tab_prompt failed tab=${index} error=${String(error)}`),
  );
}
