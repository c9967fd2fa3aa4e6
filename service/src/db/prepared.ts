import type { CompiledQuery, Kysely, SqliteDatabase } from "kysely";
import type { Database } from "./schema.ts";

interface Compilable<Row> {
  compile(): CompiledQuery<Row>;
}

const sqliteFiles = new WeakMap<Kysely<Database>, SqliteDatabase>();

/** Lets reads on this database go straight to its SQLite file (see `readRows`). */
export function registerSqliteFile(db: Kysely<Database>, file: SqliteDatabase): void {
  sqliteFiles.set(db, file);
}

/** The SQLite file under this database, with its statement cache; undefined on PostgreSQL. */
export function sqliteFileOf(db: Kysely<Database>): SqliteDatabase | undefined {
  return sqliteFiles.get(db);
}

/**
 * The rows of a read. On SQLite the statement runs on the file at once, which costs a fraction
 * of the query executor's round of promises and its connection lock; not while a transaction is
 * open on the file, as the read would see its uncommitted writes: then it waits its turn.
 */
export async function runRead<Row>(
  db: Kysely<Database>,
  query: CompiledQuery<Row>,
): Promise<Row[]> {
  const file = sqliteFiles.get(db);
  if (file !== undefined && !file.inTransaction) {
    return file.prepare(query.sql).all(query.parameters) as Row[];
  }
  return (await db.executeQuery<Row>(query)).rows;
}

/** The rows of a read built by the query builder; see `runRead`. */
export function readRows<Row>(db: Kysely<Database>, query: Compilable<Row>): Promise<Row[]> {
  return runRead(db, query.compile());
}

/**
 * A read built and compiled once per database and then run with new parameters only, for the
 * reads on every request. `build` makes it with placeholder values; `parameters` replace them in
 * the order they appear in the statement.
 */
export function preparedRead<Row, Parameters extends readonly unknown[]>(
  build: (db: Kysely<Database>) => Compilable<Row>,
): (db: Kysely<Database>, ...parameters: Parameters) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<Row>>();
  return (db, ...parameters) => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = build(db).compile();
      if (query.parameters.length !== parameters.length) {
        throw new Error(`a prepared read takes ${query.parameters.length} parameters`);
      }
      compiled.set(db, query);
    }
    return runRead(db, { ...query, parameters });
  };
}
