/*
 * Creates the message queue and the friend list of the IM relay. Both identify people by text IDs
 * with no foreign key to members, so deleting a member does not cascade here. The unique msg_id
 * keeps the same message from being queued twice, and the pair key allows one row for each user
 * and friend.
 */
import type { Kysely } from "kysely";
import { withIdColumn } from "../portable.ts";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Messages wait here until their receiver acknowledges them; the id keeps the order of sending.
  await withIdColumn(db, db.schema.createTable("im_messages"))
    .addColumn("msg_id", "varchar(40)", (col) => col.notNull().unique())
    .addColumn("sender", "varchar(64)", (col) => col.notNull())
    .addColumn("receiver", "varchar(64)", (col) => col.notNull())
    .addColumn("text", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  // With receiver first and id second, one receiver's messages are read from the index already in
  // sending order.
  await db.schema
    .createIndex("im_messages_receiver")
    .on("im_messages")
    .columns(["receiver", "id"])
    .execute();

  // IM friendships by user ID, one row per direction.
  await db.schema
    .createTable("im_friends")
    .addColumn("user_id", "varchar(64)", (col) => col.notNull())
    .addColumn("friend_id", "varchar(64)", (col) => col.notNull())
    .addColumn("remark", "varchar(96)", (col) => col.notNull())
    .addColumn("friend_group", "varchar(96)")
    .addColumn("add_source", "varchar(96)", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("im_friends_pair", ["user_id", "friend_id"])
    .execute();
}
