/*
 * Creates the members table and a separate table of SMS codes. Other tables reference members.id,
 * so this has to run before them. Columns without a default must be given on insert, while a new
 * member's balance and is_guide start at 0.
 */
import type { Kysely } from "kysely";
import { withIdColumn } from "../portable.ts";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A repeated mobile, tuvela_id or udf1 makes the insert fail.
  await withIdColumn(db, db.schema.createTable("members"))
    .addColumn("mobile", "varchar(20)", (col) => col.notNull().unique())
    .addColumn("true_name", "varchar(50)", (col) => col.notNull())
    .addColumn("avatar", "varchar(255)", (col) => col.notNull().defaultTo("default_avatar"))
    .addColumn("salt", "varchar(64)", (col) => col.notNull())
    .addColumn("balance", "bigint", (col) => col.notNull().defaultTo(0))
    .addColumn("company_id", "integer")
    .addColumn("tuvela_id", "varchar(20)", (col) => col.notNull().unique())
    .addColumn("udf1", "varchar(64)", (col) => col.notNull().unique())
    .addColumn("area", "varchar(100)", (col) => col.notNull().defaultTo(""))
    .addColumn("is_guide", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();

  // With mobile as the primary key a number has one row at most, so a newer code must replace the
  // older. No foreign key is set: a number without a member can hold a code.
  await db.schema
    .createTable("sms_codes")
    .addColumn("mobile", "varchar(20)", (col) => col.primaryKey())
    .addColumn("code_hash", "varchar(64)", (col) => col.notNull())
    .addColumn("sent_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .addColumn("wrong_tries", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
}
