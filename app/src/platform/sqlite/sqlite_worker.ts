/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "./sqlite_driver";
import type { WorkerCalls, WorkerKind, WorkerRequest, WorkerResponse } from "./worker_messages";

// The browser's database: SQLite compiled to WebAssembly, its files kept in the origin-private file
// system through the pool of sync access handles, so they survive reloads and browser restarts.

declare const self: DedicatedWorkerGlobalScope;

let database: Database | undefined;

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

function bound(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? [...params] : undefined;
}

async function handle(request: WorkerRequest): Promise<WorkerCalls[WorkerKind]["result"]> {
  switch (request.kind) {
    case "open":
      return open(request.fileName);
    case "query":
      return opened().selectObjects(request.sql, bound(request.params)) as SqlRow[];
    case "run": {
      const db = opened();
      db.exec({ sql: request.sql, bind: bound(request.params) });
      return {
        changes: db.changes(),
        lastInsertRowid: Number(db.selectValue("SELECT last_insert_rowid()") ?? 0),
      };
    }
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
