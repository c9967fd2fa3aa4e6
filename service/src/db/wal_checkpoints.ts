import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How often the checkpointing thread copies the write-ahead log into the database file. */
const EVERY_MS = 250;
/** The longest the service's close waits for the thread to let go of the file. */
const STOP_WAIT_MS = 10_000;

// Its own connection on its own thread: a checkpoint writes and syncs the database file, which
// would otherwise stall every request behind the commit that happened to cross the log's limit.
// PASSIVE never waits for the service's connection nor holds it up. Told to stop, it closes its
// connection and says so through the shared word, for which the service's close waits.
const CHECKPOINTER = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.driver);
const stopped = new Int32Array(workerData.stopped);
const file = new Database(workerData.file);
file.pragma("busy_timeout = 0");
const timer = setInterval(() => {
  try { file.pragma("wal_checkpoint(PASSIVE)"); } catch {}
}, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  try { file.close(); } finally {
    Atomics.store(stopped, 0, 1);
    Atomics.notify(stopped, 0);
    parentPort.close();
  }
});
`;

export interface Checkpointer {
  /**
   * Stops the thread and waits until it has closed its connection, so that the service's own is
   * the last to close: SQLite then checkpoints what is left and removes the log before the call
   * that closes it returns.
   */
  stopNow(): void;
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
  const stopped = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver, file, everyMs: EVERY_MS, stopped: stopped.buffer },
  });
  worker.unref();
  let failed = false;
  worker.once("error", (error) => {
    failed = true;
    onFailure(error);
  });
  return {
    stopNow() {
      if (failed) return;
      worker.postMessage("stop");
      Atomics.wait(stopped, 0, 0, STOP_WAIT_MS);
    },
  };
}
