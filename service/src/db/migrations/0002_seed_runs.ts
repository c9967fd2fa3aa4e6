/*
 * Creates seed_runs, where the primary key lets each name be recorded only once.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("seed_runs")
    .addColumn("name", "varchar(100)", (col) => col.primaryKey())
    .addColumn("ran_at", "bigint", (col) => col.notNull())
    .execute();
}
