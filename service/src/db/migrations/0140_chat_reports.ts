/*
 * Creates the table of chat reports, in which handled_at and handled_by stay null until filled in.
 * Both member columns cascade, so a report goes when either the reporter or the peer is deleted.
 */
import type { Kysely } from "kysely";
import { withIdColumn } from "../portable.ts";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A member's complaint about a chat peer, kept for the operators to look into.
  await withIdColumn(db, db.schema.createTable("chat_reports"))
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("peer_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("reason", "varchar(50)", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("handled_at", "bigint")
    .addColumn("handled_by", "varchar(50)")
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting a member would scan
  // every report for the peer.
  await db.schema.createIndex("chat_reports_peer").on("chat_reports").column("peer_id").execute();
  await db.schema
    .createIndex("chat_reports_member")
    .on("chat_reports")
    .column("member_id")
    .execute();
}
