import { debugLog } from "../platform/debug_log";
import { errorType } from "../platform/exceptions";
import type { LegacyAuthUser } from "../platform/legacy_auth";
import { platform } from "../platform/platform";
import { withTimeLimit } from "../utils/time_limit";
import { ApiClient, ApiException } from "./api";
import { AuthSession } from "./session/auth_session";

export const ID_TOKEN_LIMIT_MS = 15_000;
export const MIGRATE_DEADLINE_MS = 40_000;

/** Codes by which the backend refuses the outside token for good: no later start tries again. */
const FINAL_REFUSALS = new Set(["unauthenticated", "invalid-credential"]);

/** A sign-out of the outside service that fails is noted; it never undoes what the transfer did. */
async function signOutOfOlderService(): Promise<void> {
  try {
    await platform().legacyAuth.signOut();
  } catch (error) {
    debugLog(`AuthNetwork.migrate sign_out failed=${errorType(error)}`);
  }
}

/**
 * Exchanges a sign-in of the older outside authentication service for a backend session. True when a
 * session was adopted; never fails.
 */
export async function migrateFirebaseSession(): Promise<boolean> {
  const session = AuthSession.instance;
  if (session.isSignedIn) return false;
  const generation = session.generation;

  let user: LegacyAuthUser | null;
  try {
    user = await platform().legacyAuth.currentUser();
  } catch (error) {
    debugLog(`AuthNetwork.migrate firebase unavailable: ${String(error)}`);
    return false;
  }
  if (!user) return false;

  try {
    const token = await withTimeLimit(user.getIdToken(), ID_TOKEN_LIMIT_MS, "identity token");
    if (!token) return false;
    const answer = await ApiClient.post("/v1/auth/migrate", {
      body: { idToken: token },
      auth: false,
      timeout: MIGRATE_DEADLINE_MS,
    });
    const adopted = await session.adoptIfUnchanged(answer, generation);
    if (!adopted) {
      debugLog("AuthNetwork.migrate dropped: session changed meanwhile");
      await signOutOfOlderService();
      return false;
    }
    await signOutOfOlderService();
    debugLog(`AuthNetwork.migrate done uid=${adopted.uid}`);
    return true;
  } catch (error) {
    if (error instanceof ApiException) {
      debugLog(`AuthNetwork.migrate rejected: ${error}`);
      if (FINAL_REFUSALS.has(error.code)) await signOutOfOlderService();
      return false;
    }
    // A time-out or a lost connection: the older sign-in stays, so the next start tries again.
    debugLog(`AuthNetwork.migrate failed: ${String(error)}`);
    return false;
  }
}
