/*
 * Adds three tables keyed by member first, whose rows go when the member is deleted, and gives
 * payments a request ID. The primary keys and the unique index let the database itself turn away a
 * repeated nonce or request.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Two members may use the same nonce; a second insert for the same member breaks the primary
  // key.
  await db.schema
    .createTable("request_nonces")
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("nonce", "varchar(64)", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("request_nonces_pk", ["member_id", "nonce"])
    .execute();
  // The primary key starts with member_id, so finding rows by expiry alone needs its own index.
  await db.schema
    .createIndex("request_nonces_expiry")
    .on("request_nonces")
    .column("expires_at")
    .execute();

  await db.schema
    .createTable("cert_purchases")
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("request_id", "varchar(64)", (col) => col.notNull())
    .addColumn("end_date", "varchar(10)")
    .addColumn("refusal", "varchar(100)")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("cert_purchases_pk", ["member_id", "request_id"])
    .execute();

  await db.schema.alterTable("payments").addColumn("request_id", "varchar(64)").execute();
  // Payments already stored have a null request_id, and nulls count as distinct, so they don't
  // clash here.
  await db.schema
    .createIndex("payments_request")
    .on("payments")
    .columns(["member_id", "request_id"])
    .unique()
    .execute();

  // Each window has its own row, so a count starts afresh when window_start changes.
  await db.schema
    .createTable("rate_counts")
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("action", "varchar(32)", (col) => col.notNull())
    .addColumn("window_start", "bigint", (col) => col.notNull())
    .addColumn("count", "integer", (col) => col.notNull())
    .addPrimaryKeyConstraint("rate_counts_pk", ["member_id", "action", "window_start"])
    .execute();
}
