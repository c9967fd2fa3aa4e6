import type { Kysely } from "kysely";
import { isPostgres } from "../portable.ts";

/**
 * A guide's area is stored on the member as province, city and district joined by blanks: three
 * names of up to 50 characters each. SQLite does not hold text to its declared size.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema
    .alterTable("members")
    .alterColumn("area", (col) => col.setDataType("varchar(160)"))
    .execute();
}
