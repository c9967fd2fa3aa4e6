import type { SqliteDatabase, SqliteDriver } from "./sqlite_driver";

/**
 * Runs the statements of a database one after another, in the order they were issued, whatever the
 * engine underneath does with concurrent calls: a delete issued before an insert happens first.
 */
export function serialDatabase(database: SqliteDatabase): SqliteDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    query: (sql, params) => enqueue(() => database.query(sql, params)),
    run: (sql, params) => enqueue(() => database.run(sql, params)),
  };
}

/** The same driver, with every database it opens running its statements in issue order. */
export function serialDriver(driver: SqliteDriver): SqliteDriver {
  return {
    pathOf: (fileName) => driver.pathOf(fileName),
    open: async (fileName) => serialDatabase(await driver.open(fileName)),
  };
}
