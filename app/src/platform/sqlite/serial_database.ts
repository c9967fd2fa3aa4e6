import { asError, isBatchable } from "./batch";
import type {
  BatchOutcome,
  BatchStatement,
  RunResult,
  SqlRow,
  SqliteConnection,
  SqliteDatabase,
  SqliteDriver,
} from "./sqlite_driver";

/** A database whose statements run in issue order, with work that runs as one transaction. */
export interface SerialDatabase extends SqliteDatabase {
  /**
   * Runs `work` inside BEGIN … COMMIT with nothing else in between; a failure rolls it all back.
   * `work` must use the database it is given, not the outer one (that would wait for itself).
   */
  transaction<T>(work: (database: SqliteDatabase) => Promise<T>): Promise<T>;
}

export interface SerialDriver {
  pathOf(fileName: string): string;
  open(fileName: string): Promise<SerialDatabase>;
}

interface Waiting {
  statement: BatchStatement;
  settle(outcome: BatchOutcome): void;
}

/** Statements to send together (`open` while more may join), or a transaction's work. */
type Job =
  | { kind: "statements"; waiting: Waiting[]; open: boolean }
  | { kind: "work"; run: () => Promise<void> };

/**
 * Runs the statements of a database one after another, in the order they were issued, whatever the
 * engine underneath does with concurrent calls: a delete issued before an insert happens first.
 * Statements issued while the engine is busy go to it together once it is free, as one batch:
 * one round trip, and their writes one commit.
 */
export function serialDatabase(connection: SqliteConnection): SerialDatabase {
  const jobs: Job[] = [];
  let busy = false;

  const pump = async () => {
    if (busy) return;
    busy = true;
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      if (job.kind === "work") {
        await job.run();
        continue;
      }
      const { waiting } = job;
      const outcomes = await connection
        .batch(waiting.map((one) => one.statement))
        .catch((error: unknown) =>
          waiting.map((): BatchOutcome => ({ ok: false, error: asError(error) })),
        );
      waiting.forEach((one, i) =>
        one.settle(outcomes[i] ?? { ok: false, error: new Error("no outcome") }),
      );
    }
    busy = false;
  };

  const enqueueStatement = (statement: BatchStatement) =>
    new Promise<{ rows: SqlRow[]; result: RunResult }>((resolve, reject) => {
      const waiting: Waiting = {
        statement,
        settle: (outcome) => (outcome.ok ? resolve(outcome) : reject(outcome.error)),
      };
      const last = jobs.at(-1);
      const batchable = isBatchable(statement);
      if (last?.kind === "statements" && last.open && batchable) last.waiting.push(waiting);
      else jobs.push({ kind: "statements", waiting: [waiting], open: batchable });
      void pump();
    });

  const enqueueWork = <T>(work: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      jobs.push({ kind: "work", run: () => work().then(resolve, reject) });
      void pump();
    });

  return {
    query: async (sql, params = []) =>
      (await enqueueStatement({ kind: "query", sql, params })).rows,
    run: async (sql, params = []) => (await enqueueStatement({ kind: "run", sql, params })).result,
    transaction: (work) =>
      enqueueWork(async () => {
        await connection.run("BEGIN");
        try {
          const result = await work(connection);
          await connection.run("COMMIT");
          return result;
        } catch (error) {
          await connection.run("ROLLBACK");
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
