import { CompiledQuery, type Kysely } from "kysely";
import pg from "pg";
import type { ServiceConfig } from "../config.ts";
import type { Database } from "../db/schema.ts";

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

export interface RelaySql {
  readonly postgres: boolean;
  run: Run;
  /** Runs `work` in one transaction, committed once it resolves, rolled back if it throws. */
  transaction<T>(work: (run: Run) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * SQLite through the service's own connection (its statement cache keeps each text prepared), so
 * the relay's writes never interleave with another area's open transaction.
 */
function sqliteSql(db: Kysely<Database>): RelaySql {
  const runOn =
    (executor: Pick<Kysely<Database>, "executeQuery">): Run =>
    async <Row>(statement: Statement, values: readonly unknown[]) => {
      const query = CompiledQuery.raw(statement.sqlite, [...values]) as CompiledQuery<Row>;
      return (await executor.executeQuery(query)).rows;
    };
  return {
    postgres: false,
    run: runOn(db),
    transaction: (work) => db.transaction().execute((trx) => work(runOn(trx))),
    close: () => Promise.resolve(),
  };
}

/** PostgreSQL through a small pool of the relay's own, with named (server-side prepared) statements. */
function postgresSql(url: string): RelaySql {
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  pool.on("error", (error) => console.error("PostgreSQL connection lost:", error.message));
  const runOn =
    (client: pg.Pool | pg.PoolClient): Run =>
    async <Row>(statement: Statement, values: readonly unknown[]) => {
      const query = { name: statement.name, text: statement.postgres, values: [...values] };
      return (await client.query(query)).rows as Row[];
    };
  return {
    postgres: true,
    run: runOn(pool),
    async transaction(work) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query("begin");
        const result = await work(runOn(client));
        await client.query("commit");
        return result;
      } catch (error) {
        await client.query("rollback").catch((failed: unknown) => {
          broken = failed instanceof Error ? failed : new Error(String(failed));
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

export function openRelaySql(config: ServiceConfig, db: Kysely<Database>): RelaySql {
  return config.databaseUrl ? postgresSql(config.databaseUrl) : sqliteSql(db);
}
