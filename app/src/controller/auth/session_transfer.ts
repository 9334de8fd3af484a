import { AuthNetwork } from "../../network/auth";
import { debugLog } from "../../platform/debug_log";
import type { LegacyAuthOptions } from "../../platform/legacy_auth";
import { platform } from "../../platform/platform";
import { settledWithin, withTimeLimit } from "../../utils/time_limit";

export const LEGACY_START_LIMIT_MS = 8_000;
export const TRANSFER_WAIT_MS = 12_000;

const env = (name: string): string => String(import.meta.env[name] ?? "").trim();

/** The older service's project options are settings of the build, never constants of the code. */
export function legacyAuthOptions(): LegacyAuthOptions {
  return {
    apiKey: env("VITE_LEGACY_AUTH_API_KEY"),
    appId: env("VITE_LEGACY_AUTH_APP_ID"),
    messagingSenderId: env("VITE_LEGACY_AUTH_MESSAGING_SENDER_ID"),
    projectId: env("VITE_LEGACY_AUTH_PROJECT_ID"),
    storageBucket: env("VITE_LEGACY_AUTH_STORAGE_BUCKET"),
  };
}

/**
 * Start-up step: moves a sign-in of the older outside authentication service to a backend session,
 * once. A slow service never holds the start-up for long: its start gets 8 s, the transfer 12 s, after
 * which the transfer finishes in the background and the auth gate follows the session when it lands.
 * Never fails.
 */
export async function _migrateFirebaseSession(
  options: LegacyAuthOptions = legacyAuthOptions(),
): Promise<void> {
  try {
    await withTimeLimit(
      platform().legacyAuth.initialize(options),
      LEGACY_START_LIMIT_MS,
      "older sign-in service start",
    );
  } catch (error) {
    debugLog(`Firebase init for session transfer skipped: ${String(error)}`);
    return;
  }
  const transfer = AuthNetwork.migrateFirebaseSession();
  if (!(await settledWithin(transfer, TRANSFER_WAIT_MS))) {
    debugLog("Firebase session transfer continues in background");
  }
}
