/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { runBatch } from "./batch";
import { rowReader } from "./row_reader";
import type { BatchStatement, RunResult, SqlRow, SqlValue, SqliteDatabase } from "./sqlite_driver";
import type {
  WireOutcome,
  WorkerCalls,
  WorkerKind,
  WorkerRequest,
  WorkerResponse,
} from "./worker_messages";

// The browser's database: SQLite compiled to WebAssembly, its files kept in the origin-private file
// system through the pool of sync access handles, so they survive reloads and browser restarts.

declare const self: DedicatedWorkerGlobalScope;

let database: Database | undefined;
let capi: Sqlite3Static["capi"] | undefined;
let readRow: ReturnType<typeof rowReader> | undefined;

// A reloaded page's new worker can start before the old one has let go of the access handles, so a
// failed start is tried again. It must keep the pool's files: by default a failed start deletes them.
const POOL_ATTEMPTS = 20;
const POOL_RETRY_MS = 250;
const poolOptions = {
  name: "opfs-sahpool",
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

async function installPool() {
  const sqlite3 = await sqlite3InitModule();
  capi = sqlite3.capi;
  readRow = rowReader(sqlite3);
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

async function open(fileName: string): Promise<null> {
  if (!database) {
    const pool = await installPool();
    database = new pool.OpfsSAHPoolDb("/" + fileName);
    // Only this worker has the file (the pool admits one page at a time), so it keeps its lock and
    // page cache between statements instead of checking the file again before each one.
    database.exec("PRAGMA locking_mode = EXCLUSIVE");
  }
  return null;
}

function opened(): Database {
  if (!database) throw new Error("database not open");
  return database;
}

// The app runs a few dozen distinct statements over and over: each is compiled once and kept.
const STATEMENTS_KEPT = 64;
const statements = new Map<string, PreparedStatement>();

/** Whether `sql` holds more than one statement: those run through `exec`, uncompiled. */
const isScript = (sql: string) => sql.trim().replace(/;$/, "").includes(";");

function statementFor(db: Database, sql: string): PreparedStatement {
  let statement = statements.get(sql);
  if (statement) {
    statements.delete(sql); // moved to the newest end
  } else {
    statement = db.prepare(sql);
    if (statements.size >= STATEMENTS_KEPT) {
      const [oldestSql, oldest] = statements.entries().next().value ?? [];
      if (oldestSql !== undefined) statements.delete(oldestSql);
      oldest?.finalize();
    }
  }
  statements.set(sql, statement);
  return statement;
}

// A row object's keys, read once per compiled statement rather than once per row and column.
const columnNames = new WeakMap<PreparedStatement, string[]>();

function namesOf(statement: PreparedStatement): string[] {
  let names = columnNames.get(statement);
  if (!names) {
    names = statement.getColumnNames();
    columnNames.set(statement, names);
  }
  return names;
}

/** Runs one statement with `params`, each row handed to `row`; leaves the statement reset. */
function step(
  sql: string,
  params: readonly SqlValue[],
  row?: (statement: PreparedStatement) => void,
) {
  const statement = statementFor(opened(), sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    while (statement.step()) row?.(statement);
  } finally {
    statement.reset(true);
  }
}

function query(sql: string, params: readonly SqlValue[]): SqlRow[] {
  if (isScript(sql)) return opened().selectObjects(sql, [...params]) as SqlRow[];
  const rows: SqlRow[] = [];
  step(sql, params, (statement) => {
    if (!readRow) throw new Error("database not open");
    rows.push(readRow(statement, namesOf(statement)));
  });
  return rows;
}

function run(sql: string, params: readonly SqlValue[]): RunResult {
  const db = opened();
  if (isScript(sql)) db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
  else step(sql, params);
  return {
    changes: db.changes(),
    lastInsertRowid: Number(capi?.sqlite3_last_insert_rowid(db) ?? 0),
  };
}

/** The statements above as the batch runner calls them. */
const engine: SqliteDatabase = {
  query: (sql, params = []) => Promise.resolve(query(sql, params)),
  run: (sql, params = []) => Promise.resolve(run(sql, params)),
};

async function batch(statements: readonly BatchStatement[]): Promise<WireOutcome[]> {
  return (await runBatch(engine, statements)).map((outcome) =>
    outcome.ok ? outcome : { ok: false, message: String(outcome.error) },
  );
}

async function handle(request: WorkerRequest): Promise<WorkerCalls[WorkerKind]["result"]> {
  switch (request.kind) {
    case "open":
      return open(request.fileName);
    case "batch":
      return batch(request.statements);
  }
}

// The page sends one request at a time (its queue waits for each answer), so none overtakes another.
self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    response = { id: request.id, ok: false, message: String(error) };
  }
  self.postMessage(response);
};
