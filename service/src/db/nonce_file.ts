import fs from "node:fs";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

/** The longest the service's close waits for the thread to let go of the file. */
const STOP_WAIT_MS = 10_000;
/** How often the thread deletes the Nonces that have expired. */
const SWEEP_EVERY_MS = 60_000;

// A claim's commit wrote a page of the Nonce index for every claim, which on the service's own
// thread cost as much as the rest of a signed request. So the Nonces live in a file of their own,
// written only by this thread, and as a log in the order they were claimed: a commit appends to
// its last page, whatever Nonces it holds. Which Nonces are held is known from memory, loaded
// from the log on start; the thread applies every claim in order, so a Nonce is taken once, and
// answers only once the claims are committed. On start it also takes over the Nonces an older
// version kept in the service's file.
const WRITER = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.driver);
const stopped = new Int32Array(workerData.stopped);
const file = new Database(workerData.file);
file.pragma("journal_mode = WAL");
file.pragma("synchronous = NORMAL");
file.exec(\`create table if not exists claimed_nonces (
  member_id integer not null, nonce text not null, expires_at integer not null)\`);
file.prepare("attach database ? as older").run(workerData.older);
if (file.prepare("select 1 from older.sqlite_master where name = 'request_nonces'").get()) {
  file.prepare(\`insert into claimed_nonces (member_id, nonce, expires_at)
    select member_id, nonce, expires_at from older.request_nonces where expires_at >= ?
    order by expires_at\`).run(Date.now());
}
file.exec("detach database older");
/** Each held Nonce's expiry, in the order claimed (so nearly in the order they expire). */
const held = new Map();
const keyOf = (member, nonce) => member + " " + nonce;
for (const row of file.prepare("select member_id, nonce, expires_at from claimed_nonces order by rowid").iterate()) {
  held.delete(keyOf(row.member_id, row.nonce));
  held.set(keyOf(row.member_id, row.nonce), row.expires_at);
}
const append = file.prepare("insert into claimed_nonces (member_id, nonce, expires_at) values (?, ?, ?)");
// The log is in claiming order: what expired is the run of rows before the first that has not.
const sweep = file.prepare(\`delete from claimed_nonces where rowid < coalesce(
  (select rowid from claimed_nonces where expires_at >= ? order by rowid limit 1),
  (select max(rowid) + 1 from claimed_nonces))\`);
let lastSweep = -Infinity;
const commit = file.transaction((members, nonces, taken, expires, now) => {
  if (now - lastSweep >= workerData.sweepEveryMs) {
    lastSweep = now;
    sweep.run(now);
  }
  members.forEach((member, at) => { if (taken[at]) append.run(member, nonces[at], expires); });
});
function claimAll({ members, nonces, now, expires }) {
  const takenNow = new Set();
  const taken = members.map((member, at) => {
    const key = keyOf(member, nonces[at]);
    if (takenNow.has(key) || (held.get(key) ?? -Infinity) >= now) return false;
    takenNow.add(key);
    return true;
  });
  commit(members, nonces, taken, expires, now);
  for (const [key, expiry] of held) {
    if (expiry >= now) break;
    held.delete(key);
  }
  for (const key of takenNow) {
    held.delete(key);
    held.set(key, expires);
  }
  return taken;
}
parentPort.on("message", (message) => {
  if (message === "stop") {
    try { file.close(); } finally {
      Atomics.store(stopped, 0, 1);
      Atomics.notify(stopped, 0);
      parentPort.close();
    }
    return;
  }
  try {
    parentPort.postMessage({ id: message.id, taken: claimAll(message) });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: String(error) });
  }
});
`;

export interface NonceClaim {
  memberId: number;
  nonce: string;
}

type Answer = { id: number; taken: boolean[] } | { id: number; error: string };

export interface NonceFile {
  /**
   * Takes each Nonce unless it is held and not expired at `now`, in order (a Nonce twice in one
   * call is taken by the first); resolves once the claims are committed.
   */
  claim(claims: readonly NonceClaim[], now: number, expires: number): Promise<boolean[]>;
  /** Stops the thread and waits until it has closed its connection. */
  stopNow(): void;
}

/**
 * The Nonces of a SQLite service in `file`, written by a thread of its own; `older` is the
 * service's own file, whose Nonces it takes over.
 */
export function openNonceFile(file: string, older: string): NonceFile {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  // Made here, owner-only, before the thread opens it.
  fs.closeSync(fs.openSync(file, "a", 0o600));
  const stopped = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(WRITER, {
    eval: true,
    workerData: { driver, file, older, sweepEveryMs: SWEEP_EVERY_MS, stopped: stopped.buffer },
  });
  worker.unref();
  const waiting = new Map<
    number,
    { answer: (taken: boolean[]) => void; fail: (e: Error) => void }
  >();
  let sent = 0;
  let failure: Error | null = null;
  worker.on("message", (message: Answer) => {
    const entry = waiting.get(message.id);
    waiting.delete(message.id);
    if ("error" in message) entry?.fail(new Error(`Nonce claim failed: ${message.error}`));
    else entry?.answer(message.taken);
  });
  worker.once("error", (error) => {
    failure = error;
    for (const entry of waiting.values()) entry.fail(error);
    waiting.clear();
  });
  return {
    claim(claims, now, expires) {
      if (failure) return Promise.reject(failure);
      const id = ++sent;
      worker.postMessage({
        id,
        members: claims.map((claim) => claim.memberId),
        nonces: claims.map((claim) => claim.nonce),
        now,
        expires,
      });
      return new Promise((answer, fail) => waiting.set(id, { answer, fail }));
    },
    stopNow() {
      if (failure) return;
      worker.postMessage("stop");
      Atomics.wait(stopped, 0, 0, STOP_WAIT_MS);
    },
  };
}

const nonceFiles = new WeakMap<Kysely<Database>, NonceFile>();

/** Has this SQLite database's Nonces claimed in `file`. */
export function registerNonceFile(db: Kysely<Database>, file: NonceFile): void {
  nonceFiles.set(db, file);
}

/** Where this database's Nonces are claimed; undefined on PostgreSQL, where they are a table. */
export function nonceFileOf(db: Kysely<Database>): NonceFile | undefined {
  return nonceFiles.get(db);
}
