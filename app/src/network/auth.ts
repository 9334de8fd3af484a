import { debugLog } from "../platform/debug_log";
import { ApiClient } from "./api";
import { migrateFirebaseSession } from "./auth_migrate";
import { AuthSession, type AuthUser } from "./session/auth_session";

/** How the backend lets the user reset a forgotten password. */
export enum PasswordResetMode {
  /** A 6-digit code was mailed; the user types it into the app. */
  code = "code",
  /** A reset link was mailed. */
  email = "email",
}

const LOGIN_TIMEOUT_MS = 40_000;

export class AuthNetwork {
  static async login(email: string, password: string): Promise<AuthUser> {
    const answer = await ApiClient.post("/v1/auth/login", {
      auth: false,
      body: { email: email.trim(), password },
      timeout: LOGIN_TIMEOUT_MS,
    });
    return AuthSession.instance.adopt(answer);
  }

  static async register(email: string, password: string): Promise<AuthUser> {
    const answer = await ApiClient.post("/v1/auth/register", {
      auth: false,
      body: { email: email.trim(), password },
    });
    return AuthSession.instance.adopt(answer);
  }

  static async requestPasswordReset(email: string): Promise<PasswordResetMode> {
    const answer = await ApiClient.post("/v1/auth/reset/request", {
      auth: false,
      body: { email: email.trim() },
    });
    return answer.mode === "code" ? PasswordResetMode.code : PasswordResetMode.email;
  }

  /** Sets the new password with the mailed code; the backend signs the user in with it. */
  static async confirmPasswordReset(code: string, email: string, password: string): Promise<AuthUser> {
    const answer = await ApiClient.post("/v1/auth/reset/confirm", {
      auth: false,
      body: { email: email.trim(), code: code.trim(), password },
    });
    return AuthSession.instance.adopt(answer);
  }

  /** Signs out on the server when possible; the local session is cleared whatever the server says. */
  static async logout(): Promise<void> {
    if (AuthSession.instance.isSignedIn) {
      try {
        await ApiClient.post("/v1/auth/logout", { timeout: 8_000 });
      } catch (error) {
        debugLog(
          `AuthNetwork.logout server call failed: ${error instanceof Error ? error.name : String(error)}`,
        );
      }
    }
    await AuthSession.instance.clear();
  }

  /** Moves a sign-in of the older outside service to a backend session; true when one was adopted. */
  static migrateFirebaseSession(): Promise<boolean> {
    return migrateFirebaseSession();
  }
}
