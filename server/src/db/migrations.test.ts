/*
 * Checks the list of migrations and how databases left in older states are brought up to it. The
 * tests that need a database take an empty one from `emptyDatabase`, put it into a past state with
 * Kysely's own `Migrator`, then call `migrateToLatest` and look at the tables or the log lines.
 * They share the `cleanup` handle, which `emptyDatabase` sets and the hook after each test runs.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Migration, Migrator } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { scratchPostgres } from "../testing/harness.js";
import { isUniqueViolation } from "./errors.js";
import { type Db, migrateToLatest, openDatabase } from "./index.js";
import { FORMER_NAMES, migrations } from "./migrations/index.js";

/**
 * Holds one closer at a time: a second `emptyDatabase` call within a test would replace the first
 * closer and leave that database open.
 */
let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  // Still null after a test that opened no database, such as the one on numbering.
  await cleanup?.();
  cleanup = null;
});

/** An empty database of the kind the suite runs on. */
async function emptyDatabase(): Promise<Db> {
  const dir = mkdtempSync(path.join(tmpdir(), "marlo-migrations-"));
  // Without a scratch PostgreSQL the url is null, and `openDatabase` falls back to the SQLite file
  // in the temporary directory.
  const postgres = await scratchPostgres();
  const db = openDatabase({ databaseUrl: postgres?.url ?? null, sqlitePath: path.join(dir, "db.sqlite") });
  cleanup = async () => {
    // Connections close first, so this handle no longer holds the scratch database or the SQLite
    // file when they are removed.
    await db.destroy();
    await postgres?.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  return db;
}

/**
 * Pairs each former name with today's migration body, so "0003_devices" runs what is now
 * "0004_devices". A name that was never changed is looked up as it stands.
 */
const byFormerName = (formerNames: string[]): Record<string, Migration> =>
  Object.fromEntries(formerNames.map((name) => [name, migrations[FORMER_NAMES[name] ?? name]]));

/** Runs the migrations one by one in the given order, as they once landed. */
async function runFormer(db: Db, names: string[]): Promise<void> {
  // Each round offers one name more than the last, so only the newest is pending. Offered all at
  // once, they would run sorted by name, and "0009_legacy_sign_in" could not come before
  // "0003_debug_journal".
  for (let i = 1; i <= names.length; i++) {
    const provider = { getMigrations: async () => byFormerName(names.slice(0, i)) };
    const { error } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
    if (error) throw error;
    // Kysely records the time of each run; the pause keeps those times apart, so they show the
    // order of the list.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function applied(db: Db): Promise<string[]> {
  // The result follows the order of `migrations`, not of the runs, and omits names that the table
  // records but the list lacks.
  return (await new Migrator({ db, provider: { getMigrations: async () => migrations } }).getMigrations())
    .filter((m) => m.executedAt !== undefined)
    .map((m) => m.name);
}

describe("migrations", () => {
  it("are numbered once each, in the order they are listed", () => {
    const names = Object.keys(migrations);
    // Yields the four digits, or undefined for a malformed name, which the next check catches. Two
    // migrations sharing a number would make the set smaller than the list.
    const numbers = names.map((name) => /^(\d{4})_[a-z0-9_]+$/.exec(name)?.[1]);
    expect(numbers.every(Boolean)).toBe(true);
    expect(new Set(numbers).size).toBe(names.length);
    // Sorts a copy, as sorting in place would compare the list with itself. The order matters
    // because Kysely runs by name while `adoptFormerNames` takes the first five by position.
    expect([...names].sort()).toEqual(names);
  });

  // The second case lacks two of the five early migrations and so needs the catch-up run; the
  // third has run times that contradict the order of the names.
  it.each([
    [
      "every former migration",
      ["0001_core", "0002_sign_in", "0003_debug_journal", "0003_devices", "0009_legacy_sign_in"],
    ],
    ["the devices but not yet the journal", ["0001_core", "0002_sign_in", "0003_devices"]],
    [
      "them in the order they landed",
      ["0001_core", "0002_sign_in", "0003_devices", "0009_legacy_sign_in", "0003_debug_journal"],
    ],
  ])("bring a database that ran %s under the former names up to date", async (_case, former) => {
    const db = await emptyDatabase();
    await runFormer(db, former);
    const log: string[] = [];
    await migrateToLatest(db, (line) => log.push(line));
    expect(await applied(db)).toEqual(Object.keys(migrations));
    expect(log).toContain("Db migration renamed from=0003_devices to=0004_devices");
    // Nothing ran twice: the tables of the renamed ones were already there.
    expect(log.filter((line) => line.includes("name=0004_devices status=Success"))).toEqual([]);
    // The query fails if the table is missing, so a recorded name alone is not enough to pass.
    await db.selectFrom("debug_journal_uploads").select("id").execute();
    // A repeat finds no former names left and must pass the ordinary migrator's order check with
    // nothing to run.
    await migrateToLatest(db, () => {});
  });

  it("fold a user's duplicate headsets into the oldest row, then keep one per address and ids per user", async () => {
    const db = await emptyDatabase();
    // Stops before the later migrations, while the schema still accepts duplicate addresses for
    // one user.
    const { error } = await new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
    }).migrateTo("0040_debug_headset");
    if (error) throw error;
    for (const id of ["u1", "u2"]) {
      await db
        .insertInto("users")
        .values({ id, email: `${id}@example.com`, password_hash: null, created_at: 1, updated_at: 1 })
        .execute();
    }
    // `trusted_at` copies `created_at`, so the time on a merged row tells which duplicate its
    // trust came from.
    const device = (id: string, user_id: string, address: string, created_at: number, trust = "") => ({
      id,
      user_id,
      address,
      doc: JSON.stringify({ name: id }),
      is_trusted: trust ? 1 : 0,
      trust_source: trust,
      trusted_at: trust ? created_at : null,
      created_at,
      updated_at: created_at,
    });
    const X = "A4:C1:38:5E:10:01";
    await db
      .insertInto("devices")
      .values([
        device("later", "u1", X, 30, "allowlist"),
        device("oldest", "u1", X, 10),
        device("middle", "u1", X, 20, "code"),
        device("other", "u1", "A4:C1:38:5E:10:02", 5),
        device("theirs", "u2", X, 1, "code"),
      ])
      .execute();
    // Points at "middle", a row the merge removes, so the reference has to move to "oldest".
    await db
      .insertInto("trusted_addresses")
      .values({
        user_id: "u1",
        address: "A4:C1:38:5E:10:03",
        source: "discovery_migration",
        device_id: "middle",
        created_at: 40,
      })
      .execute();

    await migrateToLatest(db, () => {});

    const rows = await db
      .selectFrom("devices")
      .selectAll()
      .orderBy("user_id")
      .orderBy("created_at")
      .execute();
    // Of the rows created at 10, 20 and 30, the one from 10 survives with its own id and doc but
    // takes the trust of "middle", hence "code" and 20. The same address under u2 stays untouched.
    expect(rows).toEqual([
      { ...device("other", "u1", "A4:C1:38:5E:10:02", 5) },
      { ...device("oldest", "u1", X, 10), is_trusted: 1, trust_source: "code", trusted_at: 20 },
      device("theirs", "u2", X, 1, "code"),
    ]);
    const recorded = await db.selectFrom("trusted_addresses").select("device_id").execute();
    expect(recorded).toEqual([{ device_id: "oldest" }]);
    // Ids are each user's own; an address is saved once per user.
    await db
      .insertInto("devices")
      .values(device("oldest", "u2", "A4:C1:38:5E:10:02", 50))
      .execute();
    // The id "again" is new, so only the repeated pair of user and address can be refused.
    await expect(
      db
        .insertInto("devices")
        .values(device("again", "u1", X, 60))
        .execute(),
    ).rejects.toSatisfy(isUniqueViolation);
  });

  it("refuse to run a migration numbered below one the database already ran", async () => {
    const db = await emptyDatabase();
    await migrateToLatest(db, () => {});
    // "0006_late" sorts among migrations that have already run. Without `allowUnorderedMigrations`
    // Kysely reports an error instead of running it, so a new migration needs a number above the
    // existing ones.
    const late: Record<string, Migration> = { ...migrations, "0006_late": { up: async () => {} } };
    const names = Object.keys(late).sort();
    const provider = { getMigrations: async () => Object.fromEntries(names.map((n) => [n, late[n]])) };
    const { error } = await new Migrator({ db, provider }).migrateToLatest();
    expect(String(error)).toMatch(/corrupted migrations/);
  });
});
