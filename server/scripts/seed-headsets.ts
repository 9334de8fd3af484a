// Adds (or replaces) known headsets in the registry the server checks device codes against.
// Usage, from the repository root: npx tsx server/scripts/seed-headsets.ts <file.json>
// The file is a JSON array of {"address", "aliases"?, "code", "brand"?, "model"?, "color"?, "image"?};
// see server/scripts/known-headsets.example.json. Codes are stored only as scrypt hashes.
// Reads the same DATA_DIR / DATABASE_URL settings as the server.
import { readFileSync } from "node:fs";
import { loadConfigFromEnv } from "../src/config.js";
import { migrateToLatest, openDatabase } from "../src/db/index.js";
import { type KnownHeadsetSeed, seedKnownHeadsets } from "../src/devices/trust.js";
import { silentLog } from "../src/log.js";

const file = process.argv[2];
if (!file) {
  console.error("usage: seed-headsets.ts <file.json>");
  process.exit(2);
}

let seeds: KnownHeadsetSeed[];
try {
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (!Array.isArray(parsed)) throw new Error("the file must hold a JSON array");
  seeds = parsed as KnownHeadsetSeed[];
} catch (error) {
  console.error(`Cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}

const db = openDatabase(loadConfigFromEnv(process.env));
try {
  await migrateToLatest(db, silentLog);
  const count = await seedKnownHeadsets(db, seeds);
  console.log(`${count} known headset(s) written.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  await db.destroy();
}
