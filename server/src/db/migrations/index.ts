import type { Migration } from "kysely";
import { coreMigration } from "./0001_core.js";
import { signInMigration } from "./0002_sign_in.js";
import { debugJournalMigration } from "./0003_debug_journal.js";
import { devicesMigration } from "./0003_devices.js";
import { legacySignInMigration } from "./0009_legacy_sign_in.js";
import { rateLimitsMigration } from "./0010_rate_limits.js";
import { emailVerifiedMigration } from "./0011_email_verified.js";
import { chatsMigration } from "./0020_chats.js";

/**
 * Every migration of the service, by name. Names sort in the order they must run; each area adds
 * its own "NNNN_area" entry (and its tables to ../schema.ts). Unordered runs are allowed, so a
 * migration that lands with a lower number than one already applied still runs.
 */
export const migrations: Record<string, Migration> = {
  "0001_core": coreMigration,
  "0002_sign_in": signInMigration,
  "0003_debug_journal": debugJournalMigration,
  "0003_devices": devicesMigration,
  "0009_legacy_sign_in": legacySignInMigration,
  "0010_rate_limits": rateLimitsMigration,
  "0011_email_verified": emailVerifiedMigration,
  "0020_chats": chatsMigration,
};
