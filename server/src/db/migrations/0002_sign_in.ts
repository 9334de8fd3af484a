/*
 * Adds the tables for signing in by emailed code and through outside providers. Only `identities`
 * is tied to a user; the codes, flows and tickets stand alone with an expiry time, so their rows
 * can exist before any account does.
 */
import type { Kysely, Migration } from "kysely";

export const signInMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Keyed by its own id and holding the address itself, so deleting a user does not remove that
    // address's codes.
    await db.schema
      .createTable("email_codes")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("email", "text", (c) => c.notNull())
      .addColumn("purpose", "text", (c) => c.notNull())
      .addColumn("code_hash", "text", (c) => c.notNull())
      .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // Not unique: several codes may exist for the same address and purpose.
    await db.schema
      .createIndex("email_codes_email_purpose")
      .on("email_codes")
      .columns(["email", "purpose"])
      .execute();

    // The unique pair lets one provider's subject belong to a single user, while a user may have
    // several identities. Deleting the user deletes them too.
    await db.schema
      .createTable("identities")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("email", "text")
      .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("identities_provider_subject", ["provider", "subject"])
      .execute();
    await db.schema.createIndex("identities_user_id").on("identities").column("user_id").execute();

    await db.schema
      .createTable("oauth_flows")
      .addColumn("state_hash", "text", (c) => c.primaryKey())
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("app_challenge", "text", (c) => c.notNull())
      .addColumn("return_url", "text", (c) => c.notNull())
      .addColumn("provider_verifier", "text", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();

    // `email` and `used_at` may be null, unlike `name`, which has no default and must be given on
    // insert.
    await db.schema
      .createTable("oauth_tickets")
      .addColumn("ticket_hash", "text", (c) => c.primaryKey())
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("app_challenge", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("email", "text")
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Reverses the order of creation, one table at a time. No other table here references these,
    // and users stays for the core migration to drop.
    for (const table of ["oauth_tickets", "oauth_flows", "identities", "email_codes"]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
