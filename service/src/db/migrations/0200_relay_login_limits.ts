import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One token bucket per member and per address that logged in to the relay lately, shared by
  // every instance; a bucket full again is purged.
  await db.schema
    .createTable("relay_login_buckets")
    .addColumn("kind", "varchar(16)", (col) => col.notNull())
    .addColumn("subject", "text", (col) => col.notNull())
    .addColumn("tokens", "double precision", (col) => col.notNull())
    .addColumn("taken_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("relay_login_buckets_pk", ["kind", "subject"])
    .execute();
  await db.schema
    .createIndex("relay_login_buckets_by_time")
    .on("relay_login_buckets")
    .columns(["kind", "taken_at"])
    .execute();
}
