import type { Migration } from "kysely";
import { coreMigration } from "./0001_core.js";
import { signInMigration } from "./0002_sign_in.js";
import { debugJournalMigration } from "./0003_debug_journal.js";
import { devicesMigration } from "./0004_devices.js";
import { legacySignInMigration } from "./0005_legacy_sign_in.js";
import { rateLimitsMigration } from "./0010_rate_limits.js";
import { emailVerifiedMigration } from "./0011_email_verified.js";
import { chatsMigration } from "./0020_chats.js";
import { debugHeadsetMigration } from "./0040_debug_headset.js";
import { devicesPerUserMigration } from "./0041_devices_per_user.js";

/**
 * Every migration of the service, by name "NNNN_area". They run in the order of their names and only
 * in that order: a new migration takes a number above every one already on main (gaps are fine; each
 * area keeps its own range), and adds its tables to ../schema.ts.
 */
export const migrations: Record<string, Migration> = {
  "0001_core": coreMigration,
  "0002_sign_in": signInMigration,
  "0003_debug_journal": debugJournalMigration,
  "0004_devices": devicesMigration,
  "0005_legacy_sign_in": legacySignInMigration,
  "0010_rate_limits": rateLimitsMigration,
  "0011_email_verified": emailVerifiedMigration,
  "0020_chats": chatsMigration,
  "0040_debug_headset": debugHeadsetMigration,
  "0041_devices_per_user": devicesPerUserMigration,
};

/** Names these migrations had when two shared a number; a database that ran them is renamed once. */
export const FORMER_NAMES: Record<string, string> = {
  "0003_devices": "0004_devices",
  "0009_legacy_sign_in": "0005_legacy_sign_in",
};
