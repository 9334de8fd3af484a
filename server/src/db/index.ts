import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
} from "kysely";
import pg from "pg";
import { type DebugLog, logValue } from "../log.js";
import { FORMER_NAMES, migrations } from "./migrations/index.js";
import type { Database } from "./schema.js";

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  databaseUrl: string | null;
  sqlitePath: string;
}

const INT8_OID = 20;

export function openDatabase(options: DatabaseOptions, log: DebugLog = () => {}): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      // Times are bigint columns; they fit a JS number, so read them as one instead of text.
      types: {
        getTypeParser: ((oid: number, format?: "text" | "binary") =>
          oid === INT8_OID
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection that the server ends (a restart, a dropped link) must not end the process:
    // the pool forgets it and the next query opens a new one.
    pool.on("error", (error: Error & { code?: string }) => {
      log(`Db idle connection lost code=${logValue(error.code ?? error.name)}`);
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  // The database holds password hashes and sessions: only the service's own user may read it. SQLite
  // gives its WAL and shared-memory files the mode of the database file.
  mkdirSync(path.dirname(options.sqlitePath), { recursive: true, mode: 0o700 });
  closeSync(openSync(options.sqlitePath, "a", 0o600));
  chmodSync(options.sqlitePath, 0o600);
  const sqlite = new SQLite(options.sqlitePath);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Locks the user's row until the transaction ends, so check-then-write steps on one account run one
 * after the other. SQLite runs one write transaction at a time anyway; PostgreSQL needs the lock.
 */
export async function lockUser(tx: Db, userId: string): Promise<void> {
  if (!isPostgres(tx)) return;
  await tx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
}

const MIGRATION_TABLE = "kysely_migration";

function providerOf(set: Record<string, Migration>): MigrationProvider {
  return { getMigrations: async () => set };
}

/** Names of the migrations this database already ran (none for a new database). */
async function appliedNames(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === MIGRATION_TABLE)) return [];
  const rows = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db);
  return rows.rows.map((row) => row.name);
}

/**
 * Brings a database that ran migrations under their former names to the current ones: renames them,
 * runs any of the first five it lacks (they once ran out of order), and gives those five one time, so
 * that they count as run in the order of their names. Afterwards every run is in order.
 */
async function adoptFormerNames(db: Db, log: DebugLog): Promise<void> {
  const applied = await appliedNames(db);
  const former = Object.keys(FORMER_NAMES).filter((name) => applied.includes(name));
  if (former.length === 0) return;
  for (const name of former) {
    await sql`update ${sql.table(MIGRATION_TABLE)} set name = ${FORMER_NAMES[name]} where name = ${name}`.execute(
      db,
    );
    log(`Db migration renamed from=${name} to=${FORMER_NAMES[name]}`);
  }
  const first = Object.keys(migrations).slice(0, 5);
  const renamed = await appliedNames(db);
  if (renamed.every((name) => first.includes(name)) && first.some((name) => !renamed.includes(name))) {
    const catchUp = Object.fromEntries(first.map((name) => [name, migrations[name]]));
    const migrator = new Migrator({ db, provider: providerOf(catchUp), allowUnorderedMigrations: true });
    await report(await migrator.migrateToLatest(), log);
  }
  const rows = await sql<{ name: string; timestamp: string }>`
    select name, timestamp from ${sql.table(MIGRATION_TABLE)}`.execute(db);
  const times = rows.rows.filter((row) => first.includes(row.name)).map((row) => row.timestamp);
  const latest = times.reduce((a, b) => (new Date(a).getTime() >= new Date(b).getTime() ? a : b));
  await sql`update ${sql.table(MIGRATION_TABLE)} set timestamp = ${latest}
    where name in (${sql.join(first)})`.execute(db);
}

async function report(outcome: MigrationResultSet, log: DebugLog): Promise<void> {
  for (const result of outcome.results ?? []) {
    log(`Db migration name=${result.migrationName} status=${result.status}`);
  }
  const { error } = outcome;
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

export async function migrateToLatest(db: Db, log: DebugLog): Promise<void> {
  await adoptFormerNames(db, log);
  const migrator = new Migrator({ db, provider: providerOf(migrations) });
  await report(await migrator.migrateToLatest(), log);
}
