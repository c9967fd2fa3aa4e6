import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How often the checkpointing thread copies the write-ahead log into the database file. */
const EVERY_MS = 250;
/** The longest the service's close waits for the thread to let go of the file. */
const STOP_WAIT_MS = 10_000;
/** Pages in the log past which it must start again: SQLite's own limit for a checkpoint by commit. */
export const MOST_LOG_PAGES = 1000;

// Its own connection on its own thread: a checkpoint writes and syncs the database file, which
// would otherwise stall every request behind the commit that happened to cross the log's limit.
// PASSIVE never waits for the service's connection nor holds it up. After each it tells how long
// the log is and how much of it is copied. Told to stop, it closes its connection and says so
// through the shared word, for which the service's close waits.
const CHECKPOINTER = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.driver);
const stopped = new Int32Array(workerData.stopped);
const file = new Database(workerData.file);
file.pragma("busy_timeout = 0");
const timer = setInterval(() => {
  try { parentPort.postMessage(file.pragma("wal_checkpoint(PASSIVE)")[0]); } catch {}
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

/** What a checkpoint answers: among others, the pages in the log. */
interface Checkpointed {
  log: number;
}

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
 * connection) from a thread of its own. Every commit is in the log, so nothing
 * committed depends on a checkpoint.
 *
 * The log starts again from its beginning only once the service's own connection has seen all of
 * it copied, which the thread's checkpoints do not tell it. So once the log is long, `finish` is
 * asked to checkpoint on the service's connection, between two of its commits: the thread has
 * copied nearly all of it, so this one has little to do, and the next write starts the log again.
 * The log thus holds about a thousand pages (4 MB) beside what a burst adds. Should the thread
 * fail, `onFailure` is told, to checkpoint some other way.
 */
export function startCheckpointer(
  file: string,
  finish: () => void,
  onFailure: (error: Error) => void,
): Checkpointer {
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
  worker.on("message", ({ log }: Checkpointed) => {
    if (log >= MOST_LOG_PAGES) finish();
  });
  return {
    stopNow() {
      if (failed) return;
      worker.postMessage("stop");
      Atomics.wait(stopped, 0, 0, STOP_WAIT_MS);
    },
  };
}
