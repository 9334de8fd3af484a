import { type Kysely, type Migration, sql } from "kysely";

/** Whether the account's e-mail is proven to be its owner's; only a proven one can make an admin. */
export const emailVerifiedMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("users")
      .addColumn("email_verified", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    // Moved sign-ins of the older service kept an e-mail only when that service had verified it.
    await sql`update users set email_verified = 1
      where email is not null and id in (select user_id from legacy_sign_ins)`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable("users").dropColumn("email_verified").execute();
  },
};
