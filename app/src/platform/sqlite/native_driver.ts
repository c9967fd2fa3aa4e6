import type { SQLiteConnection } from "@capacitor-community/sqlite";
import { runBatch } from "./batch";
import type { RunResult, SqlRow, SqliteConnection, SqliteDriver } from "./sqlite_driver";

// The plugin names its files "<name>SQLite.db" in the app's database directory.
const connectionName = (fileName: string) => fileName.replace(/\.db$/, "");

/** SQLite of the phone itself, through the native plugin. */
export function nativeDriver(): SqliteDriver {
  // The plugin's code loads when the file is first opened, so a browser never fetches it.
  let plugin: Promise<SQLiteConnection> | undefined;
  const connect = async () => {
    const { CapacitorSQLite, SQLiteConnection } = await import("@capacitor-community/sqlite");
    return new SQLiteConnection(CapacitorSQLite);
  };
  return {
    pathOf: (fileName) => connectionName(fileName) + "SQLite.db",
    async open(fileName) {
      const sqlite = await (plugin ??= connect());
      const name = connectionName(fileName);
      const known = (await sqlite.isConnection(name, false)).result === true;
      const connection = known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, "no-encryption", 1, false);
      if (!(await connection.isDBOpen()).result) await connection.open();
      const database: SqliteConnection = {
        async query(sql, params = []) {
          return ((await connection.query(sql, [...params])).values ?? []) as SqlRow[];
        },
        async run(sql, params = []): Promise<RunResult> {
          // Our own BEGIN/COMMIT frame the statements that belong together.
          const { changes } = await connection.run(sql, [...params], false);
          return { changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
        },
        batch: (statements) => runBatch(database, statements),
      };
      return database;
    },
  };
}
