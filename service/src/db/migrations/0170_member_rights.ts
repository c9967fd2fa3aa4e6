import type { Kysely } from "kysely";
import { withIdColumn } from "../portable.ts";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Who uploaded a picture that no record of theirs names (chat pictures travel as message texts),
  // so closing an account can remove it.
  await db.schema
    .createTable("picture_owners")
    .addColumn("path", "varchar(255)", (col) => col.primaryKey())
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("picture_owners_member")
    .on("picture_owners")
    .column("member_id")
    .execute();

  // Short-lived download addresses of a member's data copy; only the token's digest is kept.
  await db.schema
    .createTable("data_exports")
    .addColumn("token_hash", "varchar(64)", (col) => col.primaryKey())
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .execute();

  // Money movements of closed accounts, kept for the books without name or number: one random
  // reference per closed account ties its records together and to nobody.
  await withIdColumn(db, db.schema.createTable("retained_payments"))
    .addColumn("account_ref", "varchar(32)", (col) => col.notNull())
    .addColumn("holder", "varchar(20)", (col) => col.notNull())
    .addColumn("price_fen", "integer", (col) => col.notNull())
    .addColumn("beans", "integer", (col) => col.notNull())
    .addColumn("out_trade_no", "varchar(64)", (col) => col.notNull().unique())
    .addColumn("provider", "varchar(10)", (col) => col.notNull())
    .addColumn("status", "varchar(10)", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("paid_at", "bigint")
    .addColumn("credited_at", "bigint")
    .addColumn("closed_at", "bigint", (col) => col.notNull())
    .execute();
  await withIdColumn(db, db.schema.createTable("retained_account_records"))
    .addColumn("account_ref", "varchar(32)", (col) => col.notNull())
    .addColumn("holder", "varchar(20)", (col) => col.notNull())
    .addColumn("kind", "varchar(10)", (col) => col.notNull())
    .addColumn("pay_type", "varchar(50)", (col) => col.notNull())
    .addColumn("beans", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("closed_at", "bigint", (col) => col.notNull())
    .execute();
}
