import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

/** How often the Nonces that have expired are deleted from the file. */
const SWEEP_EVERY_MS = 60_000;

export interface NonceClaim {
  memberId: number;
  nonce: string;
}

interface LoggedClaim {
  member_id: number;
  nonce: string;
  expires_at: number;
}

const keyOf = (memberId: number, nonce: string) => `${memberId} ${nonce}`;

/**
 * The Nonces of a SQLite service. A claim's commit into an index of Nonces wrote a page of it for
 * every claim, which cost as much as the rest of a signed request; so they are kept in a file of
 * their own as a log, in the order they were claimed, where a commit appends to its last page
 * whatever Nonces it holds. Which Nonces are held is known from memory, loaded from the log when
 * the file is opened. One service opens the file, and claims are taken one call at a time, so a
 * Nonce is taken once. Its commits are its own: a transaction open on the service's file never
 * holds them back, nor undoes them.
 */
export class NonceFile {
  /** Each held Nonce's expiry, in the order claimed, which is nearly the order they expire. */
  private readonly held = new Map<string, number>();
  /** The insert of so many rows, made when first needed. */
  private readonly appends = new Map<number, SQLite.Statement<(string | number)[]>>();
  private readonly sweep: SQLite.Statement<[number]>;
  private readonly sweepAndAppend: SQLite.Transaction<
    (now: number, rows: (string | number)[]) => void
  >;
  private lastSweep = -Infinity;

  /** `file` in WAL mode; `older` is the service's own file, whose Nonces an older version kept. */
  constructor(
    private readonly file: SQLite.Database,
    older: string,
  ) {
    file.exec(`create table if not exists claimed_nonces (
      member_id integer not null, nonce text not null, expires_at integer not null)`);
    file.prepare("attach database ? as older").run(older);
    if (file.prepare("select 1 from older.sqlite_master where name = 'request_nonces'").get()) {
      file
        .prepare(
          `insert into claimed_nonces (member_id, nonce, expires_at)
           select member_id, nonce, expires_at from older.request_nonces where expires_at >= ?
           order by expires_at`,
        )
        .run(Date.now());
    }
    file.exec("detach database older");
    const logged = file.prepare<[], LoggedClaim>(
      "select member_id, nonce, expires_at from claimed_nonces order by rowid",
    );
    for (const row of logged.iterate()) this.hold(keyOf(row.member_id, row.nonce), row.expires_at);
    // In claiming order, what expired is the run of rows before the first that has not.
    this.sweep = file.prepare(`delete from claimed_nonces where rowid < coalesce(
      (select rowid from claimed_nonces where expires_at >= ? order by rowid limit 1),
      (select max(rowid) + 1 from claimed_nonces))`);
    this.sweepAndAppend = file.transaction((now, rows) => {
      this.sweep.run(now);
      if (rows.length > 0) this.appendOf(rows.length / 3).run(...rows);
    });
  }

  private appendOf(count: number): SQLite.Statement<(string | number)[]> {
    let statement = this.appends.get(count);
    if (statement === undefined) {
      const values = Array.from({ length: count }, () => "(?, ?, ?)").join(", ");
      statement = this.file.prepare(
        `insert into claimed_nonces (member_id, nonce, expires_at) values ${values}`,
      );
      this.appends.set(count, statement);
    }
    return statement;
  }

  /** Appends the rows (member, Nonce, expiry of each) in one commit, with the sweep when it is due. */
  private commit(rows: (string | number)[], now: number): void {
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      this.sweepAndAppend(now, rows);
    } else if (rows.length > 0) {
      // One statement is its own transaction: a turn's claims are one commit without BEGIN.
      this.appendOf(rows.length / 3).run(...rows);
    }
  }

  private hold(key: string, expires: number): void {
    // Moved to the end, where a Nonce claimed now belongs.
    this.held.delete(key);
    this.held.set(key, expires);
  }

  /**
   * Takes each Nonce unless it is held and not expired at `now`, in order (a Nonce twice in one
   * call is taken by the first); answers once the claims are committed.
   */
  claim(claims: readonly NonceClaim[], now: number, expires: number): boolean[] {
    const takenNow = new Set<string>();
    const rows: (string | number)[] = [];
    const taken = claims.map(({ memberId, nonce }) => {
      const key = keyOf(memberId, nonce);
      if (takenNow.has(key) || (this.held.get(key) ?? -Infinity) >= now) return false;
      takenNow.add(key);
      rows.push(memberId, nonce, expires);
      return true;
    });
    this.commit(rows, now);
    for (const [key, expiry] of this.held) {
      if (expiry >= now) break;
      this.held.delete(key);
    }
    for (const key of takenNow) this.hold(key, expires);
    return taken;
  }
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
