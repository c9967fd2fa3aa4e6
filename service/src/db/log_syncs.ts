import fs from "node:fs/promises";
import type { CompiledQuery, Kysely } from "kysely";
import { runPrepared, sqliteFileOf } from "./prepared.ts";
import type { Database } from "./schema.ts";

/**
 * Syncs a SQLite file's write-ahead log on the thread pool, one sync for every commit made
 * before it began: commits that arrive while one is under way share the next. The log is kept
 * open: SQLite removes it only once its last connection has closed.
 */
class LogSyncs {
  private log: Promise<fs.FileHandle> | null = null;
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(
    private readonly logPath: string,
    /** The connection's own `synchronous` setting, which the other writes keep. */
    readonly setting: number,
  ) {}

  /** Resolves once everything committed before the call is on disk. */
  durable(): Promise<void> {
    if (this.running === null) {
      this.running = this.sync().finally(() => (this.running = null));
      return this.running;
    }
    // The sync under way may have begun before this commit.
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.durable();
      });
    return this.next;
  }

  async close(): Promise<void> {
    const log = this.log;
    this.log = null;
    await (await log?.catch(() => null))?.close();
  }

  private async sync(): Promise<void> {
    this.log ??= fs.open(this.logPath, "r+");
    const log = this.log;
    try {
      await (await log).datasync();
    } catch (error) {
      // Opened afresh on the next sync.
      if (this.log === log) this.log = null;
      throw error;
    }
  }
}

const syncsOf = new WeakMap<Kysely<Database>, LogSyncs>();

/**
 * Lets writes on this SQLite database have their log synced apart from their commit; answers
 * what to call once the database has closed.
 */
export function registerLogSyncs(
  db: Kysely<Database>,
  logPath: string,
  setting: number,
): () => Promise<void> {
  const syncs = new LogSyncs(logPath, setting);
  syncsOf.set(db, syncs);
  return () => syncs.close();
}

export interface GroupedWrite<Row> {
  rows: Row[];
  /** Resolves once the write is on disk: answer no one on its strength before. */
  durable: Promise<void>;
}

const DONE = Promise.resolve();

/**
 * Runs a write of a statement compiled once (see `runPrepared`) whose commit is made durable by a
 * sync of the log it shares with the writes around it, rather than one of its own inside the
 * commit, which would hold the event loop for as long as the disk takes. On PostgreSQL, and
 * inside a transaction on SQLite, the write is durable when it returns.
 */
export async function runGroupSynced<Row>(
  db: Kysely<Database>,
  query: CompiledQuery<Row>,
): Promise<GroupedWrite<Row>> {
  const file = sqliteFileOf(db);
  const syncs = syncsOf.get(db);
  if (file === undefined || syncs === undefined || file.inTransaction) {
    return { rows: await runPrepared(db, query), durable: DONE };
  }
  // Only this statement commits without its own sync; every other keeps the connection's.
  file.prepare("pragma synchronous = NORMAL").run([]);
  try {
    const rows = file.prepare(query.sql).all(query.parameters) as Row[];
    return { rows, durable: syncs.durable() };
  } finally {
    file.prepare(`pragma synchronous = ${syncs.setting}`).run([]);
  }
}
