import type { Kysely } from "kysely";
import pg from "pg";
import type { ServiceConfig } from "../config.ts";
import { sqliteFileOf } from "../db/prepared.ts";
import type { Database } from "../db/schema.ts";
import { BatchLine } from "./pg_batch_line.ts";

// The relay's hot path runs a handful of fixed statements for every message: they are written
// once, prepared once per connection and run with bound values, without a query builder.

/** One fixed statement, written with "?" placeholders; PostgreSQL gets them numbered. */
export interface Statement {
  readonly name: string;
  readonly sqlite: string;
  readonly postgres: string;
}

export function statement(name: string, text: string): Statement {
  let n = 0;
  const sqlite = text.replace(/\s+/g, " ").trim();
  return { name: `im_${name}`, sqlite, postgres: sqlite.replace(/\?/g, () => `$${++n}`) };
}

export type Run = <Row>(statement: Statement, values: readonly unknown[]) => Promise<Row[]>;

/** What a write that reads nothing back did. */
export interface Change {
  changes: number;
  /** The row id of the last row it inserted; meaningless when it inserted none. */
  lastId: number;
}

/** A statement run at once, inside a transaction that nothing else can interleave with. */
export interface RunNow {
  <Row>(statement: Statement, values: readonly unknown[]): Row[];
  /** A write with no rows to return: cheaper than building them. */
  change(statement: Statement, values: readonly unknown[]): Change;
}

interface Common {
  run: Run;
  /** Store batches that may be on their way at once, each run only if those before it commit. */
  readonly batchesAtOnce: number;
  close(): Promise<void>;
}

export interface SqliteRelaySql extends Common {
  readonly postgres: false;
  /**
   * Runs `work` in one transaction on the file, committed once it returns, rolled back if it
   * throws. The work is synchronous: no promise round per statement, and nothing else can run on
   * the file meanwhile.
   */
  transaction<T>(work: (run: RunNow) => T): Promise<T>;
}

/** On PostgreSQL a batch of writes is one statement (a stored function): its own transaction. */
export interface PostgresRelaySql extends Common {
  readonly postgres: true;
  /**
   * Runs a batch on the connection kept for them (see `BatchLine`): sent at once, run after the
   * batches sent before it and only if they committed.
   */
  inOrder: Run;
}

export type RelaySql = SqliteRelaySql | PostgresRelaySql;

/**
 * SQLite on the service's own file and statement cache. Kysely keeps the file's one connection
 * for a transaction across its awaits: while another area's transaction is open, the relay waits
 * for that connection, so its writes never land inside someone else's transaction.
 */
function sqliteSql(db: Kysely<Database>): SqliteRelaySql {
  const file = sqliteFileOf(db);
  if (file === undefined) throw new Error("the relay's SQLite file is not registered");
  const rows = <Row>(statement: Statement, values: readonly unknown[]) => {
    const prepared = file.prepare(statement.sqlite);
    if (prepared.reader) return prepared.all(values) as Row[];
    prepared.run(values);
    return [];
  };
  const runNow: RunNow = Object.assign(rows, {
    change(statement: Statement, values: readonly unknown[]): Change {
      const { changes, lastInsertRowid } = file.prepare(statement.sqlite).run(values);
      return { changes: Number(changes), lastId: Number(lastInsertRowid) };
    },
  });
  // At once when no transaction is open, checked at the moment the work runs; else once the
  // connection is free again, which is when that transaction has ended.
  const now = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  const whenFree = <T>(work: () => T): Promise<T> =>
    file.inTransaction ? db.connection().execute(() => now(work)) : now(work);
  const control = (text: string) => () => file.prepare(text).run([]);
  const begin = control("begin immediate");
  const commit = control("commit");
  const rollback = control("rollback");
  return {
    postgres: false,
    // Its transactions run synchronously: there is nothing to overlap them with.
    batchesAtOnce: 1,
    run: (statement, values) => whenFree(() => runNow(statement, values)),
    transaction: (work) =>
      whenFree(() => {
        begin();
        try {
          const result = work(runNow);
          commit();
          return result;
        } catch (error) {
          if (file.inTransaction) rollback();
          throw error;
        }
      }),
    close: () => Promise.resolve(),
  };
}

/**
 * PostgreSQL through a small pool of the relay's own, with named (server-side prepared)
 * statements, and a connection of its own for the store batches.
 */
function postgresSql(url: string): PostgresRelaySql {
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  pool.on("error", (error) => console.error("PostgreSQL connection lost:", error.message));
  const line = new BatchLine(url);
  return {
    postgres: true,
    // The server works on the next while the relay answers and delivers the last.
    batchesAtOnce: 3,
    async run<Row>(statement: Statement, values: readonly unknown[]) {
      const query = { name: statement.name, text: statement.postgres, values: [...values] };
      return (await pool.query(query)).rows as Row[];
    },
    inOrder: (statement, values) => line.run(statement, values),
    close: async () => {
      await line.close();
      await pool.end();
    },
  };
}

export function openRelaySql(config: ServiceConfig, db: Kysely<Database>): RelaySql {
  return config.databaseUrl ? postgresSql(config.databaseUrl) : sqliteSql(db);
}
