import { normalizeEmail } from "@marlo/common";
// Grants (or with --revoke, takes back) the admin flag of an existing account.
// Usage, from the repository root: npx tsx server/scripts/make-admin.ts <email> [--revoke]
// Reads the same DATA_DIR / DATABASE_URL settings as the server.
import { loadConfigFromEnv } from "../src/config.js";
import { migrateToLatest, openDatabase } from "../src/db/index.js";
import { silentLog } from "../src/log.js";

const args = process.argv.slice(2);
const revoke = args.includes("--revoke");
const email = args.find((arg) => !arg.startsWith("--"));
if (!email) {
  console.error("usage: make-admin.ts <email> [--revoke]");
  process.exit(2);
}

const config = loadConfigFromEnv(process.env);
const db = openDatabase(config);
try {
  await migrateToLatest(db, silentLog);
  const result = await db
    .updateTable("users")
    .set({ is_admin: revoke ? 0 : 1 })
    .where("email", "=", normalizeEmail(email))
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    console.error(`No account with the e-mail ${normalizeEmail(email)}.`);
    process.exitCode = 1;
  } else {
    console.log(`${normalizeEmail(email)} is ${revoke ? "no longer an admin" : "now an admin"}.`);
  }
} finally {
  await db.destroy();
}
