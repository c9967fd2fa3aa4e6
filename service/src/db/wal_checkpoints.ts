import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How often the checkpointing thread copies the write-ahead log into the database file. */
const EVERY_MS = 250;

// Its own connection on its own thread: a checkpoint writes and syncs the database file, which
// would otherwise stall every request behind the commit that happened to cross the log's limit.
// PASSIVE never waits for the service's connection nor holds it up.
const CHECKPOINTER = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.driver);
const file = new Database(workerData.file);
file.pragma("busy_timeout = 0");
const timer = setInterval(() => {
  try { file.pragma("wal_checkpoint(PASSIVE)"); } catch {}
}, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  try { file.close(); } catch {}
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the thread; the last connection to close checkpoints what is left. */
  stop(): Promise<void>;
}

/**
 * Checkpoints `file` (in WAL mode, its automatic checkpoints turned off on the service's
 * connection) from a thread of its own. Every commit is in the log, synced as before, so nothing
 * committed depends on a checkpoint; the log only grows by what is written between two of them,
 * and is written from its start again once one has copied all of it. Should the thread fail,
 * `onFailure` is told, to checkpoint some other way.
 */
export function startCheckpointer(file: string, onFailure: (error: Error) => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver, file, everyMs: EVERY_MS },
  });
  worker.unref();
  worker.once("error", onFailure);
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return {
    async stop() {
      worker.postMessage("stop");
      await exited;
    },
  };
}
