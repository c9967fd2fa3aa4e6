import Database from "better-sqlite3";
import { join } from "node:path";
import { runBatch } from "./batch";
import type { SqlRow, SqlValue, SqliteConnection, SqliteDriver } from "./sqlite_driver";

// better-sqlite3 binds every JS number as a REAL (12 would be stored as "12.0" in a text column);
// the other engines bind whole numbers as INTEGER, and so must this one.
const bound = (params: readonly SqlValue[]) =>
  params.map((value) =>
    typeof value === "number" && Number.isSafeInteger(value) ? BigInt(value) : value,
  );

/** SQLite of Node, for running the app's database code in tests. Files go under `directory`. */
export function nodeDriver(directory: string): SqliteDriver {
  return {
    pathOf: (fileName) => join(directory, fileName),
    open(fileName) {
      const db = new Database(join(directory, fileName));
      const connection: SqliteConnection = {
        query: (sql, params = []) =>
          Promise.resolve(db.prepare(sql).all(...bound(params)) as SqlRow[]),
        run(sql, params = []) {
          const { changes, lastInsertRowid } = db.prepare(sql).run(...bound(params));
          return Promise.resolve({ changes, lastInsertRowid: Number(lastInsertRowid) });
        },
        batch: (statements) => runBatch(connection, statements),
      };
      return Promise.resolve(connection);
    },
  };
}
