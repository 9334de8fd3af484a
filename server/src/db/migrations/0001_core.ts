/*
 * Creates the accounts table and the sessions that hang on it, and drops both on the way down.
 */
import type { Kysely, Migration } from "kysely";

export const coreMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Comes first because sessions reference it. The email may be null, and the unique rule still
    // lets many rows have none.
    await db.schema
      .createTable("users")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("email", "text", (c) => c.unique())
      .addColumn("password_hash", "text")
      .addColumn("display_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("is_admin", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("sessions")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("last_used_at", "bigint", (c) => c.notNull())
      .execute();
    // The primary key covers only the token hash; finding a user's sessions, as the cascade on
    // deletion must, needs this index.
    await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();
  },
  async down(db: Kysely<unknown>) {
    // Sessions hold the foreign key, so they go before users.
    await db.schema.dropTable("sessions").execute();
    await db.schema.dropTable("users").execute();
  },
};
