/*
 * Creates the table of counting windows; with `key_hash` as the primary key, a key has at most one
 * window row at a time.
 */
import type { Kysely, Migration } from "kysely";

/** The limiter's windows when several instances share the database (auth/rate_limit.ts). */
export const rateLimitsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("rate_limit_windows")
      .addColumn("key_hash", "text", (c) => c.primaryKey())
      .addColumn("window_end", "bigint", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .execute();
    // Lets rows be found by when they end, which the primary key on `key_hash` cannot help with.
    await db.schema
      .createIndex("rate_limit_windows_end")
      .on("rate_limit_windows")
      .column("window_end")
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("rate_limit_windows").execute();
  },
};
