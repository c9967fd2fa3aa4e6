import type { MemberListRow } from "@tuvela/protocol";
import type { Kysely } from "kysely";
import { Batches, batchesPer } from "../db/batches.ts";
import { type SqliteReadMark, sqliteReadMark, stillHolds } from "../db/database.ts";
import { isPostgres } from "../db/portable.ts";
import { preparedRead } from "../db/prepared.ts";
import type { Database } from "../db/schema.ts";
import { versionWithNextClaims } from "../request_nonces.ts";
import { shareAnswerData } from "../routes/shared_answers.ts";

/** Pages kept per database at most; the one used longest ago goes first. */
const MOST_PAGES = 1000;

const versionRow = preparedRead<{ version: number }, []>((db) =>
  db.selectFrom("directory_version").select("version"),
);

/** The version last read on a SQLite database, and when. */
const knownVersions = new WeakMap<Kysely<Database>, { version: number; mark: SqliteReadMark }>();

// Requests arriving together share one read of the counter; each batch is read after its
// requests arrived, so a change committed before a request is always counted for it.
const versionsOf = batchesPer(
  (db: Kysely<Database>) =>
    new Batches(async (asks: null[]) => {
      const mark = sqliteReadMark(db);
      const [row] = await versionRow(db);
      if (row === undefined) throw new Error("directory_version has no row");
      const version = Number(row.version);
      // Kept only when nothing was written while it was read.
      if (mark !== undefined && stillHolds(db, mark)) knownVersions.set(db, { version, mark });
      return asks.map(() => version);
    }, Number.MAX_SAFE_INTEGER),
);

/**
 * The directory's version as the database has it now (see `directory_version`), for a request
 * that has just arrived and whose Nonce is about to be claimed. On PostgreSQL it comes with the
 * claims of the turn; on SQLite the service's connection is the only writer, so the version last
 * read holds until it writes again (and, for an operator's change made beside it, a second).
 */
export async function directoryVersion(db: Kysely<Database>): Promise<number> {
  if (isPostgres(db)) {
    const read = await versionWithNextClaims(db);
    if (read !== undefined) return read;
  }
  const known = knownVersions.get(db);
  if (known !== undefined && stillHolds(db, known.mark)) return known.version;
  return versionsOf(db).add(null);
}

interface Page {
  /** The directory's version when the page was read: it shows at least that. */
  version: number;
  rows: MemberListRow[];
}

const pagesOf = new WeakMap<Kysely<Database>, Map<string, Page>>();

function pagesOn(db: Kysely<Database>): Map<string, Page> {
  let pages = pagesOf.get(db);
  if (pages === undefined) {
    pages = new Map();
    pagesOf.set(db, pages);
  }
  return pages;
}

/**
 * The page under `key`, from memory while nothing it shows has changed since it was read (on any
 * instance: the version is the database's), else from `read`. `current` is the directory's
 * version read after the request arrived (see `directoryVersion`). Rows answered from memory are
 * shared between requests and must not be changed.
 */
export async function cachedPage(
  db: Kysely<Database>,
  key: string,
  current: Promise<number>,
  read: () => Promise<MemberListRow[]>,
): Promise<MemberListRow[]> {
  const version = await current;
  const pages = pagesOn(db);
  const kept = pages.get(key);
  if (kept !== undefined) {
    pages.delete(key);
    if (kept.version === version) {
      pages.set(key, kept);
      return kept.rows;
    }
  }
  const rows = await read();
  // A read that began on an older version than one already stored keeps the newer.
  if ((pages.get(key)?.version ?? -1) > version) return rows;
  if (pages.size >= MOST_PAGES) {
    const oldest = pages.keys().next();
    if (!oldest.done) pages.delete(oldest.value);
  }
  pages.set(key, { version, rows: shareAnswerData(rows) });
  return rows;
}
