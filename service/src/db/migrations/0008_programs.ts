import type { Kysely } from "kysely";
import { withIdColumn } from "../portable.ts";

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable("programs"))
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("title", "varchar(100)", (col) => col.notNull())
    .addColumn("sub_title", "varchar(100)", (col) => col.notNull())
    .addColumn("program_date", "varchar(100)", (col) => col.notNull())
    .addColumn("person_count", "varchar(50)", (col) => col.notNull())
    .addColumn("total_price", "varchar(50)", (col) => col.notNull())
    .addColumn("note", "text", (col) => col.notNull())
    .addColumn("status", "integer", (col) => col.notNull())
    .addColumn("file", "varchar(255)")
    .addColumn("sheet", "varchar(255)")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, listing a member's
  // programs or cascading a member's deletion would scan the table.
  await db.schema.createIndex("programs_member").on("programs").column("member_id").execute();

  // The order of rows is held in sort, which is not unique: two details of one program may share a
  // value.
  await withIdColumn(db, db.schema.createTable("program_details"))
    .addColumn("program_id", "integer", (col) =>
      col.notNull().references("programs.id").onDelete("cascade"),
    )
    .addColumn("sort", "integer", (col) => col.notNull())
    .addColumn("day", "varchar(100)", (col) => col.notNull())
    .addColumn("am_pm", "varchar(100)", (col) => col.notNull())
    .addColumn("title", "varchar(100)", (col) => col.notNull())
    .addColumn("content", "text", (col) => col.notNull())
    .addColumn("image_names", "text")
    .execute();
  // Finds one program's details already ordered by sort, and also serves the cascade from
  // programs.
  await db.schema
    .createIndex("program_details_program")
    .on("program_details")
    .columns(["program_id", "sort"])
    .execute();

  // The price is text, as total_price is, so SQL cannot add these up without a cast.
  await withIdColumn(db, db.schema.createTable("program_moneys"))
    .addColumn("program_id", "integer", (col) =>
      col.notNull().references("programs.id").onDelete("cascade"),
    )
    .addColumn("sort", "integer", (col) => col.notNull())
    .addColumn("name", "varchar(100)", (col) => col.notNull())
    .addColumn("price", "varchar(50)", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("program_moneys_program")
    .on("program_moneys")
    .columns(["program_id", "sort"])
    .execute();
}
