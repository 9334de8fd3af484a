/*
 * Creates and drops `debug_journal_uploads`, which stores a whole uploaded batch per row: the
 * lines sit together in one text column, with their number beside them in `line_count`.
 */
import type { Kysely, Migration } from "kysely";

export const debugJournalMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("debug_journal_uploads")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("app", "text", (c) => c.notNull())
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("line_count", "integer", (c) => c.notNull())
      .addColumn("lines", "text", (c) => c.notNull())
      .addColumn("received_at", "bigint", (c) => c.notNull())
      .execute();
    // `user_id` leads, so this serves one user's uploads in time order; a search by `received_at`
    // alone cannot seek on it.
    await db.schema
      .createIndex("debug_journal_uploads_user_received")
      .on("debug_journal_uploads")
      .columns(["user_id", "received_at"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("debug_journal_uploads").execute();
  },
};
