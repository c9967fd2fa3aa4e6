import { type Kysely, sql } from "kysely";
import { isPostgres } from "../portable.ts";

/** What a directory page shows; a change to any of it makes every cached page old. */
const PAGE_SOURCES = {
  members: "insert or delete or update of id, avatar, true_name, mobile, area",
  friendships: "insert or delete or update",
  approved_guides: "insert or delete or update",
} as const;

/**
 * One counter, raised in the same transaction as every change to what a directory page shows, so
 * that an instance holding pages can tell from one small read whether they are still the
 * database's: the raise is seen exactly when the change is, on every instance.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("directory_version")
    .addColumn("id", "integer", (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn("version", "bigint", (col) => col.notNull())
    .execute();
  await sql`insert into directory_version (id, version) values (1, 0)`.execute(db);
  if (isPostgres(db)) {
    await sql`create function directory_changed() returns trigger language plpgsql as $$
      begin
        update directory_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    // Before the statement, once: the counter's row lock is taken ahead of the rows it changes,
    // so two writers meet at the counter first rather than each holding what the other wants.
    for (const [table, events] of Object.entries(PAGE_SOURCES)) {
      await sql`create trigger ${sql.id(`${table}_directory_version`)}
        before ${sql.raw(events)} on ${sql.id(table)}
        for each statement execute function directory_changed()`.execute(db);
    }
    return;
  }
  // SQLite has one writer at a time and triggers for each row only.
  for (const [table, events] of Object.entries(PAGE_SOURCES)) {
    for (const event of events.split(" or ")) {
      const name = `${table}_${event.split(" ")[0] ?? ""}_directory_version`;
      await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.id(table)}
        begin update directory_version set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}
