/*
 * Creates a table with at most one review per guide certification: its ID is the primary key, so a
 * later decision has to overwrite the row, and deleting the certification deletes it.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The operator's last decision on a guide certification.
  await db.schema
    .createTable("guide_reviews")
    .addColumn("guide_cert_id", "integer", (col) =>
      col.primaryKey().references("guide_certs.id").onDelete("cascade"),
    )
    .addColumn("state", "varchar(10)", (col) => col.notNull())
    .addColumn("reason", "varchar(200)", (col) => col.notNull().defaultTo(""))
    .addColumn("reviewed_at", "bigint", (col) => col.notNull())
    .execute();
}
