/*
 * Runs SQLite calls in a Worker and presents them as promises. Each request carries a number that
 * its response repeats, and a table of waiting promises pairs the two. On top of that, a
 * connection turns single queries and runs into batches of one, so statements take one path to the
 * worker.
 */
import type {
  BatchOutcome,
  BatchStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
} from "./sqlite_driver";
import type { WorkerCalls, WorkerKind, WorkerResponse } from "./worker_messages";

type Pending = { resolve: (result: unknown) => void; reject: (error: Error) => void };

type Call = <K extends WorkerKind>(
  kind: K,
  args: WorkerCalls[K]["args"],
) => Promise<WorkerCalls[K]["result"]>;

function connectWorker(): Call {
  const worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const response = event.data;
    const waiting = pending.get(response.id);
    if (!waiting) return;
    // The entry goes before settling, so a request is answered at most once.
    pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(new Error(response.message));
  };
  // An error event names no request, so all waiting calls are rejected; otherwise their promises
  // would stay unsettled.
  worker.onerror = (event) => {
    const error = new Error(event.message || "database worker failed");
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  return <K extends WorkerKind>(kind: K, args: WorkerCalls[K]["args"]) =>
    new Promise<WorkerCalls[K]["result"]>((resolve, reject) => {
      const id = nextId++;
      // The worker answers a request of kind K with that kind's result.
      pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ id, kind, ...args });
    });
}

/** SQLite in a module Worker; the database file lives in the origin-private file system. */
export function browserDriver(): SqliteDriver {
  let call: Call | undefined;
  return {
    pathOf: (fileName) => "opfs-sahpool:/" + fileName,
    async open(fileName) {
      // The worker starts at the first open and is shared by later opens of this driver.
      const send = (call ??= connectWorker());
      await send("open", { fileName });
      // A failure arrives as message text only, so it is rebuilt as an Error to fit BatchOutcome.
      const batch = async (statements: readonly BatchStatement[]): Promise<BatchOutcome[]> =>
        (await send("batch", { statements })).map((outcome) =>
          outcome.ok ? outcome : { ok: false, error: new Error(outcome.message) },
        );
      const one = async (
        kind: BatchStatement["kind"],
        sql: string,
        params: readonly SqlValue[],
      ) => {
        const [outcome] = await batch([{ kind, sql, params }]);
        // A failed statement becomes a rejection here, while batch callers get it as an outcome.
        if (!outcome?.ok) throw outcome?.error ?? new Error("no outcome");
        return outcome;
      };
      const database: SqliteConnection = {
        query: async (sql, params = []) => (await one("query", sql, params)).rows,
        run: async (sql, params = []) => (await one("run", sql, params)).result,
        batch,
      };
      return database;
    },
  };
}
