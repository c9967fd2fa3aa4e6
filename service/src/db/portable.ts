/*
 * Picks between PostgreSQL and SQLite by the adapter of the Kysely instance, without running a
 * query; any other adapter is handled as SQLite.
 */
import { type CreateTableBuilder, type Kysely, PostgresAdapter } from "kysely";

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-numbered integer primary key "id" on both databases. */
export function withIdColumn<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, "id"> {
  // PostgreSQL accepts an explicit id here without advancing the sequence, so a later generated id
  // can collide with it.
  return isPostgres(db)
    ? table.addColumn("id", "integer", (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn("id", "integer", (col) => col.primaryKey().autoIncrement());
}
