/*
 * Creates the tables behind saved headsets and their trust. `devices` and `trusted_addresses`
 * belong to a user and go with the account, while `known_headsets` is a registry shared by all
 * users. The trust lookup in devices/trust.ts asks `devices` first and `trusted_addresses` second;
 * device codes are checked against `known_headsets`.
 */
import type { Kysely, Migration } from "kysely";

export const devicesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // `id` alone is the key here, so two users cannot hold the same id until 0041 rebuilds the
    // table with the key (`user_id`, `id`).
    await db.schema
      .createTable("devices")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("address", "text", (c) => c.notNull())
      .addColumn("doc", "text", (c) => c.notNull())
      .addColumn("is_trusted", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("trust_source", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("trusted_at", "bigint")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("devices_user_id").on("devices").columns(["user_id", "created_at"]).execute();

    // Seeding writes a row per address under a shared `headset_id`: a headset with one alias takes
    // two rows.
    await db.schema
      .createTable("known_headsets")
      .addColumn("address", "text", (c) => c.primaryKey())
      .addColumn("headset_id", "text", (c) => c.notNull())
      .addColumn("code_hash", "text", (c) => c.notNull())
      .addColumn("brand", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("model", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("color", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("image", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await db.schema
      .createIndex("known_headsets_headset_id")
      .on("known_headsets")
      .column("headset_id")
      .execute();

    // A second row for the same user and address is refused, so `recordTrustedAddress` deletes the
    // old one before it inserts. `device_id` is no foreign key: deleting a device leaves its
    // trusted addresses in place.
    await db.schema
      .createTable("trusted_addresses")
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("address", "text", (c) => c.notNull())
      .addColumn("source", "text", (c) => c.notNull())
      .addColumn("device_id", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("trusted_addresses_pk", ["user_id", "address"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    for (const table of ["trusted_addresses", "known_headsets", "devices"]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
