import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  Kysely,
  type MigrationProvider,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
} from "kysely";
import pg from "pg";
import type { DebugLog } from "../log.js";
import { migrations } from "./migrations/index.js";
import type { Database } from "./schema.js";

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  databaseUrl: string | null;
  sqlitePath: string;
}

const INT8_OID = 20;

export function openDatabase(options: DatabaseOptions): Db {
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

const provider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

export async function migrateToLatest(db: Db, log: DebugLog): Promise<void> {
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  for (const result of results ?? []) {
    log(`Db migration name=${result.migrationName} status=${result.status}`);
  }
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
