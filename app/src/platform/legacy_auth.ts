/**
 * The outside authentication service that earlier editions signed users in with. The app only asks
 * it, once, whether a user of it is still signed in on this device, and moves that user over.
 */
export interface LegacyAuthOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface LegacyAuthUser {
  readonly uid: string;
  /** The service's identity token of the user (a signed JWT), or null when it has none. */
  getIdToken(): Promise<string | null>;
}

export interface LegacyAuthService {
  /** Starts the service as the process's default app; a second call with the same options is a no-op. */
  initialize(options: LegacyAuthOptions): Promise<void>;
  currentUser(): Promise<LegacyAuthUser | null>;
  signOut(): Promise<void>;
}

export class LegacyAuthNotConfigured extends Error {
  constructor() {
    super("older sign-in service is not configured");
    this.name = "LegacyAuthNotConfigured";
  }
}

/** Where the browser build keeps an older sign-in that is to be moved over. */
export const LEGACY_SIGN_IN_STORAGE_KEY = "marlo.legacy_auth.user";

interface StoredSignIn {
  uid: string;
  idToken: string;
  /** Milliseconds since the epoch; a token past it is not handed out. */
  expiresAt: number;
}

function readStored(storage: Storage): StoredSignIn | null {
  const text = storage.getItem(LEGACY_SIGN_IN_STORAGE_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSignIn>;
    if (typeof value.uid !== "string" || !value.uid) return null;
    return {
      uid: value.uid,
      idToken: typeof value.idToken === "string" ? value.idToken : "",
      expiresAt: typeof value.expiresAt === "number" ? value.expiresAt : 0,
    };
  } catch {
    return null;
  }
}

/**
 * The browser build's client. A browser has no sign-in of the earlier phone editions, so it finds
 * one only where the service is configured (its project options are set) and an older sign-in was
 * placed in this origin's storage under `LEGACY_SIGN_IN_STORAGE_KEY` as {"uid", "idToken", "expiresAt"}.
 */
export class BrowserLegacyAuthService implements LegacyAuthService {
  private options: LegacyAuthOptions | null = null;

  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async initialize(options: LegacyAuthOptions): Promise<void> {
    if (!options.apiKey || !options.appId || !options.projectId) throw new LegacyAuthNotConfigured();
    this.options = options;
  }

  async currentUser(): Promise<LegacyAuthUser | null> {
    if (!this.options) throw new LegacyAuthNotConfigured();
    const stored = readStored(this.storage());
    if (!stored) return null;
    return {
      uid: stored.uid,
      getIdToken: async () => (stored.idToken && stored.expiresAt > this.now() ? stored.idToken : null),
    };
  }

  async signOut(): Promise<void> {
    this.storage().removeItem(LEGACY_SIGN_IN_STORAGE_KEY);
  }
}
