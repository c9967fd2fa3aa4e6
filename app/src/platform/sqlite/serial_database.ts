import type { SqliteDatabase, SqliteDriver } from "./sqlite_driver";

/** A database whose statements run in issue order, with work that runs as one transaction. */
export interface SerialDatabase extends SqliteDatabase {
  /**
   * Runs `work` inside BEGIN … COMMIT with nothing else in between; a failure rolls it all back.
   * `work` must use the database it is given, not the outer one (that would wait for itself).
   */
  transaction<T>(work: (database: SqliteDatabase) => Promise<T>): Promise<T>;
}

export interface SerialDriver extends SqliteDriver {
  open(fileName: string): Promise<SerialDatabase>;
}

/**
 * Runs the statements of a database one after another, in the order they were issued, whatever the
 * engine underneath does with concurrent calls: a delete issued before an insert happens first.
 */
export function serialDatabase(database: SqliteDatabase): SerialDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    query: (sql, params) => enqueue(() => database.query(sql, params)),
    run: (sql, params) => enqueue(() => database.run(sql, params)),
    transaction: (work) =>
      enqueue(async () => {
        await database.run("BEGIN");
        try {
          const result = await work(database);
          await database.run("COMMIT");
          return result;
        } catch (error) {
          await database.run("ROLLBACK");
          throw error;
        }
      }),
  };
}

/** The same driver, with every database it opens running its statements in issue order. */
export function serialDriver(driver: SqliteDriver): SerialDriver {
  return {
    pathOf: (fileName) => driver.pathOf(fileName),
    open: async (fileName) => serialDatabase(await driver.open(fileName)),
  };
}
