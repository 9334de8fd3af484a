/*
 * Creates `chats` and the `chat_entries` under them, tied by cascading foreign keys: deleting a
 * user removes the chats, and deleting a chat removes its entries.
 */
import type { Kysely, Migration } from "kysely";

/** Chats of every kind (the assistant's, the translator's) and their entries (chats/chat_store.ts). */
export const chatsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // `last_message` and `message_count` repeat what the entries hold, and no constraint keeps
    // them in step, so code that appends an entry has to update them too.
    await db.schema
      .createTable("chats")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("last_message", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("message_count", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("meta", "text", (c) => c.notNull().defaultTo("{}"))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("chats_user_kind_updated")
      .on("chats")
      .columns(["user_id", "kind", "updated_at"])
      .execute();

    // Entry ids need to be unique only within their chat. The constraint on `seq` guards the
    // order: if two appends both pick 5 as the next number, the second insert fails instead of
    // leaving two entries in one place.
    await db.schema
      .createTable("chat_entries")
      .addColumn("chat_id", "text", (c) => c.notNull().references("chats.id").onDelete("cascade"))
      .addColumn("id", "text", (c) => c.notNull())
      .addColumn("seq", "integer", (c) => c.notNull())
      .addColumn("doc", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("chat_entries_pk", ["chat_id", "id"])
      .addUniqueConstraint("chat_entries_seq", ["chat_id", "seq"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Entries go first because they reference `chats`.
    await db.schema.dropTable("chat_entries").execute();
    await db.schema.dropTable("chats").execute();
  },
};
