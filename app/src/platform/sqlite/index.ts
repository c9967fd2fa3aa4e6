import { isNative } from "../runtime";
import { browserDriver } from "./browser_driver";
import { nativeDriver } from "./native_driver";
import { serialDriver, type SerialDriver } from "./serial_database";

export type { RunResult, SqlRow, SqlValue, SqliteDatabase, SqliteDriver } from "./sqlite_driver";
export { serialDriver, type SerialDatabase, type SerialDriver } from "./serial_database";

/** This platform's SQLite, its statements run in the order they are issued. */
export function platformSqliteDriver(): SerialDriver {
  return serialDriver(isNative ? nativeDriver() : browserDriver());
}
