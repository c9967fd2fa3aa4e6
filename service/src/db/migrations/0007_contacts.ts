import type { Kysely } from "kysely";
import { withIdColumn } from "../portable.ts";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per direction: a follow writes both, so each member's list is one indexed lookup.
  await withIdColumn(db, db.schema.createTable("friendships"))
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("friend_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addUniqueConstraint("friendships_pair", ["member_id", "friend_id"])
    .execute();
  await db.schema.createIndex("friendships_friend").on("friendships").column("friend_id").execute();

  // The rendered QR picture of a member, kept so that each request does not draw a new file.
  await db.schema
    .createTable("member_qr_codes")
    .addColumn("member_id", "integer", (col) =>
      col.primaryKey().references("members.id").onDelete("cascade"),
    )
    .addColumn("udf1", "varchar(64)", (col) => col.notNull())
    .addColumn("path", "varchar(255)", (col) => col.notNull())
    .execute();
}
