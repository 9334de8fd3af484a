/*
 * Creates and drops `debug_headset_uploads`, where a lab session is spread over as many rows as it
 * had uploads; `session` is plain text that groups them, with no table of its own.
 */
import type { Kysely, Migration } from "kysely";

export const debugHeadsetMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("debug_headset_uploads")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("session", "text", (c) => c.notNull())
      .addColumn("step", "text", (c) => c.notNull())
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("app", "text", (c) => c.notNull())
      .addColumn("event_count", "integer", (c) => c.notNull())
      .addColumn("dropped", "integer", (c) => c.notNull())
      .addColumn("events", "text", (c) => c.notNull())
      .addColumn("received_at", "bigint", (c) => c.notNull())
      .execute();
    // Covers reading one user's session with its uploads in order of arrival.
    await db.schema
      .createIndex("debug_headset_uploads_user_session")
      .on("debug_headset_uploads")
      .columns(["user_id", "session", "received_at"])
      .execute();
    // The index above starts with `user_id`, so a search by time across all users needs this one.
    await db.schema
      .createIndex("debug_headset_uploads_received")
      .on("debug_headset_uploads")
      .column("received_at")
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("debug_headset_uploads").execute();
  },
};
