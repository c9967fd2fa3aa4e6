import { isNative } from "../runtime";
import { browserDriver } from "./browser_driver";
import { nativeDriver } from "./native_driver";
import { serialDriver } from "./serial_database";
import type { SqliteDriver } from "./sqlite_driver";

export type { RunResult, SqlRow, SqlValue, SqliteDatabase, SqliteDriver } from "./sqlite_driver";
export { serialDriver } from "./serial_database";

/** This platform's SQLite, its statements run in the order they are issued. */
export function platformSqliteDriver(): SqliteDriver {
  return serialDriver(isNative ? nativeDriver() : browserDriver());
}
