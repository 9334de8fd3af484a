import { type Kysely, type Migration, sql } from "kysely";

/**
 * Device ids become unique per user (they are the app's own, so one user's id must neither clash with
 * nor reveal another's), and a user keeps one device per headset address.
 *
 * Duplicates already stored fold into the oldest row of each user and address (the earliest
 * `created_at`, then the smallest id): it keeps its id, its document (the name with it) and its times.
 * When that row is not trusted and a later one is, it takes the trust of the earliest trusted one, so
 * no verification the server made is lost. The later rows are removed; addresses recorded through one
 * of them (`trusted_addresses.device_id`) point to the kept row instead.
 */
export const devicesPerUserMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await foldDuplicates(db);
    await rebuildDevices(db, { name: "devices_pk", columns: ["user_id", "id"] }, ["user_id", "address"]);
  },
  async down(db: Kysely<unknown>) {
    await rebuildDevices(db, { name: "devices_pkey", columns: ["id"] }, null);
  },
};

interface DeviceRow {
  id: string;
  user_id: string;
  address: string;
  is_trusted: number;
  trust_source: string;
  trusted_at: number | null;
}

async function foldDuplicates(db: Kysely<unknown>): Promise<void> {
  const groups = await sql<{ user_id: string; address: string }>`
    select user_id, address from devices group by user_id, address having count(*) > 1`.execute(db);
  for (const { user_id, address } of groups.rows) {
    const { rows } = await sql<DeviceRow>`
      select id, user_id, address, is_trusted, trust_source, trusted_at from devices
      where user_id = ${user_id} and address = ${address}
      order by created_at, id`.execute(db);
    const [kept, ...later] = rows;
    if (!kept) continue;
    const trusted = rows.find((row) => Number(row.is_trusted) === 1);
    if (Number(kept.is_trusted) !== 1 && trusted) {
      await sql`update devices set is_trusted = 1, trust_source = ${trusted.trust_source},
        trusted_at = ${trusted.trusted_at} where id = ${kept.id}`.execute(db);
    }
    const gone = later.map((row) => row.id);
    await sql`update trusted_addresses set device_id = ${kept.id}
      where user_id = ${user_id} and device_id in (${sql.join(gone)})`.execute(db);
    await sql`delete from devices where id in (${sql.join(gone)})`.execute(db);
  }
}

type Column = "id" | "user_id" | "address";

/** Keys cannot be changed in place on SQLite: the table is made anew with them and its rows copied. */
async function rebuildDevices(
  db: Kysely<unknown>,
  primaryKey: { name: string; columns: Column[] },
  uniqueAddress: Column[] | null,
): Promise<void> {
  let table = db.schema
    .createTable("devices_next")
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("doc", "text", (c) => c.notNull())
    .addColumn("is_trusted", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("trust_source", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("trusted_at", "bigint")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint(primaryKey.name, primaryKey.columns);
  if (uniqueAddress) table = table.addUniqueConstraint("devices_user_address", uniqueAddress);
  await table.execute();
  const columns = sql.raw(
    "id, user_id, address, doc, is_trusted, trust_source, trusted_at, created_at, updated_at",
  );
  await sql`insert into devices_next (${columns}) select ${columns} from devices`.execute(db);
  await db.schema.dropTable("devices").execute();
  await db.schema.alterTable("devices_next").renameTo("devices").execute();
  await db.schema.createIndex("devices_user_id").on("devices").columns(["user_id", "created_at"]).execute();
}
