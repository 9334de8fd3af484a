import { AuthSession } from "../controller/auth/auth_session";
import { debugLog } from "../platform/debug_log";
import { ApiClient } from "./api";
import { migrateFirebaseSession } from "./auth_migrate";

export class AuthNetwork {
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
