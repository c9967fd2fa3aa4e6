import type { CompiledQuery, Kysely, SqliteDatabase } from "kysely";
import type pg from "pg";
import type { PipelinedClient } from "./pipelined_client.ts";
import type { Database } from "./schema.ts";

interface Compilable<Row> {
  compile(): CompiledQuery<Row>;
}

const sqliteFiles = new WeakMap<Kysely<Database>, SqliteDatabase>();

/** Lets reads on this database go straight to its SQLite file (see `runRead`). */
export function registerSqliteFile(db: Kysely<Database>, file: SqliteDatabase): void {
  sqliteFiles.set(db, file);
}

/** The SQLite file under this database, with its statement cache; undefined on PostgreSQL. */
export function sqliteFileOf(db: Kysely<Database>): SqliteDatabase | undefined {
  return sqliteFiles.get(db);
}

const postgresPools = new WeakMap<Kysely<Database>, pg.Pool>();

/** Lets the statements compiled once on this database run as named statements of its pool. */
export function registerPostgresPool(db: Kysely<Database>, pool: pg.Pool): void {
  postgresPools.set(db, pool);
}

const statementNames = new Map<string, string>();
let statementsNamed = 0;

function nameStatement(sql: string): string {
  statementsNamed += 1;
  const name = `prepared_${statementsNamed}`;
  statementNames.set(sql, name);
  return name;
}

/** A statement whose plan a change of the tables under it made stale (e.g. another instance migrated). */
const isStalePlan = (error: unknown) =>
  typeof error === "object" && error !== null && "code" in error && error.code === "0A000";

/** What runs named statements: a pool, or one connection. */
type NamedRunner = Pick<pg.Pool, "query"> | Pick<pg.Client, "query">;

/** The rows of a statement compiled once, run as a named statement of `runner`. */
async function runNamed<Row>(runner: NamedRunner, query: CompiledQuery<Row>): Promise<Row[]> {
  const run = async (name: string) =>
    (await runner.query({ name, text: query.sql, values: [...query.parameters] })).rows as Row[];
  const name = statementNames.get(query.sql) ?? nameStatement(query.sql);
  try {
    return await run(name);
  } catch (error) {
    // Prepared again under a new name on every connection.
    if (!isStalePlan(error)) throw error;
    return await run(nameStatement(query.sql));
  }
}

/**
 * The rows of a statement compiled once (see `preparedRead`). On PostgreSQL it is a named
 * statement, parsed and planned once on each connection of the pool rather than on every run.
 */
export async function runPrepared<Row>(
  db: Kysely<Database>,
  query: CompiledQuery<Row>,
): Promise<Row[]> {
  const pool = postgresPools.get(db);
  if (pool === undefined) return runRead(db, query);
  return runNamed(pool, query);
}

const pipelinedClients = new WeakMap<Kysely<Database>, PipelinedClient>();

/** Gives this PostgreSQL database a pipelined connection beside its pool (see `runPipelined`). */
export function registerPipelinedClient(db: Kysely<Database>, client: PipelinedClient): void {
  pipelinedClients.set(db, client);
}

/**
 * The rows of a statement compiled once, on the database's pipelined connection: sent at once,
 * however many are on their way, rather than waiting for a connection of the pool.
 */
export function runPipelined<Row>(db: Kysely<Database>, query: CompiledQuery<Row>): Promise<Row[]> {
  const client = pipelinedClients.get(db);
  if (client === undefined) throw new Error("this database has no pipelined connection");
  return runNamed(client.connection(), query);
}

/**
 * The rows of a read. On SQLite the statement runs on the file at once, which costs a fraction
 * of the query executor's round of promises and its connection lock; not while a transaction is
 * open on the file, as the read would see its uncommitted writes: then it waits its turn.
 */
async function runRead<Row>(db: Kysely<Database>, query: CompiledQuery<Row>): Promise<Row[]> {
  const file = sqliteFiles.get(db);
  if (file !== undefined && !file.inTransaction) {
    return file.prepare(query.sql).all(query.parameters) as Row[];
  }
  return (await db.executeQuery<Row>(query)).rows;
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
    return runPrepared(db, { ...query, parameters });
  };
}

/** Stands in for a named value while a statement is built; never sent to a database. */
const standIn = (name: string) => `\u0000${name}\u0000`;

/**
 * A statement built and compiled once per database and then run with named values, for the
 * statements on every request whose parameters are not simply in one known order. `build` gets a
 * stand-in for each value and puts it where the value goes; what else it puts in stays constant.
 */
export function preparedQuery<Row, Values extends object>(
  names: readonly (keyof Values & string)[],
  build: (db: Kysely<Database>, values: Values) => Compilable<Row>,
): (db: Kysely<Database>, values: Values) => Promise<Row[]> {
  const standIns = Object.fromEntries(names.map((name) => [name, standIn(name)])) as Values;
  const slotOf = new Map<unknown, keyof Values>(names.map((name) => [standIn(name), name]));
  const compiled = new WeakMap<
    Kysely<Database>,
    { query: CompiledQuery<Row>; slots: (keyof Values | undefined)[] }
  >();
  return (db, values) => {
    let statement = compiled.get(db);
    if (statement === undefined) {
      const query = build(db, standIns).compile();
      statement = { query, slots: query.parameters.map((parameter) => slotOf.get(parameter)) };
      compiled.set(db, statement);
    }
    const { query, slots } = statement;
    const parameters = slots.map((slot, at) =>
      slot === undefined ? query.parameters[at] : values[slot],
    );
    return runPrepared(db, { ...query, parameters });
  };
}

/**
 * A statement over `count` rows or values (a multi-row insert, an `in` list), built and compiled
 * once per database and count; `parameters` says how many it must take.
 */
export function preparedForCount<Row>(
  build: (db: Kysely<Database>, count: number) => Compilable<Row>,
  parameters: (count: number) => number,
): (db: Kysely<Database>, count: number) => CompiledQuery<Row> {
  const compiled = new WeakMap<Kysely<Database>, Map<number, CompiledQuery<Row>>>();
  return (db, count) => {
    let byCount = compiled.get(db);
    if (byCount === undefined) {
      byCount = new Map();
      compiled.set(db, byCount);
    }
    let query = byCount.get(count);
    if (query === undefined) {
      query = build(db, count).compile();
      if (query.parameters.length !== parameters(count)) {
        throw new Error(`a statement over ${count} takes ${parameters(count)} parameters`);
      }
      byCount.set(count, query);
    }
    return query;
  };
}
