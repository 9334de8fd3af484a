/*
 * Creates the table that ties an outside `subject` to an account; a subject maps to one user, but
 * a user may have several subjects.
 */
import type { Kysely, Migration } from "kysely";

/** Which account a person of the older outside authentication service was moved to. */
export const legacySignInMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Must run before 0011, which reads `user_id` from here to mark e-mails as verified.
    await db.schema
      .createTable("legacy_sign_ins")
      .addColumn("subject", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("legacy_sign_ins_user_id").on("legacy_sign_ins").column("user_id").execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("legacy_sign_ins").execute();
  },
};
