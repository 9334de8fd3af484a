/*
 * Holds the signed-in user and token in memory and keeps them in step with the secure store. At
 * start `restore` fills memory from the store; later `adopt` takes a sign-in answer and `clear`
 * ends the session. Both raise a generation counter, which `adoptIfUnchanged` compares with the
 * number its caller noted earlier, so an answer to an outdated request is dropped. Listeners hear
 * of sign-in and sign-out through a subject, in a later microtask. The installed instance also
 * serves the backend client as its token source.
 */
import { Observable, Subject } from "rxjs";
import { debugLog } from "../../platform/debug_log";
import { textForm } from "../../utils/text_form";
import { ApiClient, ApiException, type TokenSource } from "../api";
import { EMAIL_KEY, SecureTokenStore, TOKEN_KEY, UID_KEY } from "./secure_token_store";

export class AuthUser {
  constructor(
    readonly uid: string,
    readonly email: string,
  ) {}
}

/**
 * `typeof` gives "object" for null and arrays as well, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The app's one session with the backend. */
export class AuthSession implements TokenSource {
  private static _instance: AuthSession | null = null;

  static get instance(): AuthSession {
    // Creation goes through `install` so that the client's token source and this instance are the
    // same object.
    if (!AuthSession._instance) AuthSession.install(new AuthSession(new SecureTokenStore()));
    return AuthSession._instance!;
  }

  /** Replaces the process-wide session (tests). */
  static resetForTests(store: SecureTokenStore): AuthSession {
    return AuthSession.install(new AuthSession(store));
  }

  /** The process-wide session is also the backend client's token source. */
  private static install(session: AuthSession): AuthSession {
    AuthSession._instance = session;
    ApiClient.tokenSource = session;
    return session;
  }

  private _token: string | null = null;
  private _user: AuthUser | null = null;
  /**
   * Raised by `adopt` and `clear`, but not by `restore` or `updateEmail`.
   */
  private _generation = 0;
  private readonly changes = new Subject<AuthUser | null>();

  constructor(private readonly store: SecureTokenStore) {}

  get token(): string | null {
    return this._token;
  }

  get user(): AuthUser | null {
    return this._user;
  }

  get generation(): number {
    return this._generation;
  }

  get isSignedIn(): boolean {
    return !!this._token && this._user !== null;
  }

  /**
   * Sends no event and handles store failures itself, ending signed out. A listener that
   * subscribed earlier keeps its first value until the next change.
   */
  async restore(): Promise<void> {
    let entries: Awaited<ReturnType<SecureTokenStore["read"]>>;
    try {
      entries = await this.store.read();
    } catch (error) {
      debugLog(`AuthSession.restore read failed, signing out: ${describe(error)}`);
      this.drop();
      try {
        await this.store.clear();
      } catch (clearError) {
        debugLog(`AuthSession.restore clear failed: ${describe(clearError)}`);
      }
      return;
    }
    const token = entries[TOKEN_KEY] ?? "";
    const uid = entries[UID_KEY] ?? "";
    if (token && uid) {
      this._token = token;
      this._user = new AuthUser(uid, entries[EMAIL_KEY] ?? "");
      return;
    }
    this.drop();
    // A partial set (left by an interrupted write) is wiped so it cannot pair up with later values.
    if (token || uid || entries[EMAIL_KEY] !== undefined) {
      await this.store
        .clear()
        .catch((error) => debugLog(`AuthSession.restore clear failed: ${describe(error)}`));
    }
  }

  async adopt(answer: unknown): Promise<AuthUser> {
    const map = isObject(answer) ? answer : {};
    const token = textForm(map.token);
    const userMap = isObject(map.user) ? map.user : null;
    const uid = userMap ? textForm(userMap.uid) : "";
    if (!token || !uid) throw ApiException.unavailable("no_session_in_response");
    const email = userMap ? textForm(userMap.email) : "";
    // Raised before the write is awaited, so an answer carrying the older number is already
    // refused while the write is running. Memory changes only after the write succeeds; if it
    // fails, the previous token and user stay.
    this._generation++;
    await this.store.write({ token, uid, email });
    const user = new AuthUser(uid, email);
    this._token = token;
    this._user = user;
    this.emit(user);
    return user;
  }

  async adoptIfUnchanged(answer: unknown, expectedGeneration: number): Promise<AuthUser | null> {
    // The signed-in check is needed beside the number, because a restored session leaves the
    // generation at 0. No await separates the check from the raise inside `adopt`, so of two
    // answers noted at the same number only the first gets in.
    if (this._generation === expectedGeneration && !this.isSignedIn) return this.adopt(answer);
    debugLog(
      `AuthSession.adopt skipped: session changed expected=${expectedGeneration} current=${this._generation}`,
    );
    return null;
  }

  async clear(): Promise<void> {
    // Has to be read before `drop` empties the user, otherwise the sign-out would go unannounced.
    const hadUser = this._user !== null;
    this._generation++;
    // Memory is emptied first, so the app is signed out even when the deletion then fails and the
    // error reaches the caller.
    this.drop();
    try {
      await this.store.clear();
    } finally {
      if (hadUser) this.emit(null);
    }
  }

  async updateEmail(email: string): Promise<void> {
    if (!this._user || !this._token || this._user.email === email) return;
    await this.store.write({ token: this._token, uid: this._user.uid, email });
    this._user = new AuthUser(this._user.uid, email);
  }

  /** The current user at once, then every later change. */
  authStateChanges(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) => {
      // The subject does not replay earlier values, so the user held at the moment of subscribing
      // is handed over here.
      subscriber.next(this._user);
      const sub = this.changes.subscribe(subscriber);
      return () => sub.unsubscribe();
    });
  }

  private drop(): void {
    this._token = null;
    this._user = null;
  }

  private emit(user: AuthUser | null): void {
    // Listeners hear of a change after the step that caused it, never inside it.
    queueMicrotask(() => this.changes.next(user));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
