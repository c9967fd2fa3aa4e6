import type { Kysely } from "kysely";
import { withIdColumn } from "../portable.ts";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per code handed to a provider; rows older than a day are swept as new ones come.
  await withIdColumn(db, db.schema.createTable("sms_sends"))
    .addColumn("mobile", "varchar(20)", (col) => col.notNull())
    .addColumn("address", "varchar(64)", (col) => col.notNull())
    .addColumn("sent_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("sms_sends_by_address")
    .on("sms_sends")
    .columns(["address", "sent_at"])
    .execute();
  await db.schema
    .createIndex("sms_sends_by_mobile")
    .on("sms_sends")
    .columns(["mobile", "sent_at"])
    .execute();

  // One row per wrong code given from an address, whatever number it was for.
  await db.schema
    .createTable("sms_wrong_tries")
    .addColumn("address", "varchar(64)", (col) => col.notNull())
    .addColumn("tried_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("sms_wrong_tries_by_address")
    .on("sms_wrong_tries")
    .columns(["address", "tried_at"])
    .execute();
}
