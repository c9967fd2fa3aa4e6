/*
 * Creates the tables for operators, their sessions, a log of actions and blocks on members.
 * Sessions hang on their operator and blocks on their member through cascading keys, while the log
 * refers to neither. The operators table must come before the sessions that reference it.
 */
import type { Kysely } from "kysely";
import { withIdColumn } from "../portable.ts";

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable("operators"))
    .addColumn("name", "varchar(50)", (col) => col.notNull().unique())
    .addColumn("password_hash", "varchar(255)", (col) => col.notNull())
    .addColumn("totp_secret", "varchar(64)", (col) => col.notNull())
    /** The last TOTP time step used, so a code works once. */
    .addColumn("last_totp_step", "bigint", (col) => col.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();

  // The key is the token's hash, so a session is looked up by hashing the token again. Deleting an
  // operator ends their sessions.
  await db.schema
    .createTable("operator_sessions")
    .addColumn("token_hash", "varchar(64)", (col) => col.primaryKey())
    .addColumn("operator_id", "integer", (col) =>
      col.notNull().references("operators.id").onDelete("cascade"),
    )
    .addColumn("csrf_token", "varchar(64)", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .execute();

  // The operator is kept as a name, not a reference, so entries outlive the operator's row.
  await withIdColumn(db, db.schema.createTable("audit_log"))
    .addColumn("operator_name", "varchar(50)", (col) => col.notNull())
    .addColumn("action", "varchar(50)", (col) => col.notNull())
    .addColumn("target", "varchar(100)", (col) => col.notNull())
    .addColumn("detail", "varchar(500)", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();

  // With member_id as the primary key, a member has at most one block at a time.
  await db.schema
    .createTable("member_blocks")
    .addColumn("member_id", "integer", (col) =>
      col.primaryKey().references("members.id").onDelete("cascade"),
    )
    .addColumn("reason", "varchar(200)", (col) => col.notNull())
    .addColumn("blocked_at", "bigint", (col) => col.notNull())
    .execute();
}
