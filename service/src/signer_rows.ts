import type { Kysely } from "kysely";
import type { ServiceContext } from "./context.ts";
import { Batches, batchesPer } from "./db/batches.ts";
import { type SqliteReadMark, sqliteReadMark, stillHolds } from "./db/database.ts";
import { preparedForCount, runPrepared } from "./db/prepared.ts";
import type { Database, MemberRow } from "./db/schema.ts";
import { changeCountOf } from "./signer_cache.ts";

/** Signers' rows read by one statement at most. */
const MOST_PER_BATCH = 64;
/** Rows kept per database at most; past it they start afresh. */
const MOST_KEPT = 10_000;

interface KeptRow {
  row: MemberRow;
  mark: SqliteReadMark;
  /** The member's count of forgotten states when it was read (see `changeCountOf`). */
  change: number;
}

/** Rows read on a SQLite database, held while they still hold (see `stillHolds`). */
const keptRows = new WeakMap<Kysely<Database>, Map<number, KeptRow>>();

function keptOn(db: Kysely<Database>): Map<number, KeptRow> {
  let kept = keptRows.get(db);
  if (kept === undefined || kept.size >= MOST_KEPT) {
    kept = new Map();
    keptRows.set(db, kept);
  }
  return kept;
}

const membersById = preparedForCount<MemberRow>(
  (db, count) =>
    db
      .selectFrom("members")
      .selectAll()
      .where(
        "id",
        "in",
        Array.from({ length: count }, () => 0),
      ),
  (count) => count,
);

/** The rows of these members, in the order asked, each its own copy; undefined where there is none. */
export async function signerRows(
  ctx: ServiceContext,
  ids: readonly number[],
): Promise<(MemberRow | undefined)[]> {
  const mark = sqliteReadMark(ctx.db);
  const kept = mark === undefined ? undefined : keptOn(ctx.db);
  const byId = new Map<number, MemberRow>();
  const missing: number[] = [];
  for (const id of new Set(ids)) {
    const entry = kept?.get(id);
    if (entry && stillHolds(ctx.db, entry.mark) && entry.change === changeCountOf(id)) {
      byId.set(id, entry.row);
    } else {
      missing.push(id);
    }
  }
  if (missing.length > 0) {
    const changes = new Map(missing.map((id) => [id, changeCountOf(id)]));
    const rows = await runPrepared<MemberRow>(ctx.db, {
      ...membersById(ctx.db, missing.length),
      parameters: missing,
    });
    // Kept only when nothing was written, nor any of them forgotten, while they were read.
    const keep = mark !== undefined && kept !== undefined && stillHolds(ctx.db, mark);
    for (const row of rows) {
      byId.set(row.id, row);
      const change = changes.get(row.id) ?? -1;
      if (keep && change === changeCountOf(row.id)) kept.set(row.id, { row, mark, change });
    }
  }
  // Each request its own copy of the row, as if it had read it alone.
  return ids.map((id) => {
    const row = byId.get(id);
    return row && { ...row };
  });
}

// The rows of the signers of requests arriving together, read by one statement (on PostgreSQL
// one round trip).
const readsOf = batchesPer(
  (ctx: ServiceContext) => new Batches((ids: number[]) => signerRows(ctx, ids), MOST_PER_BATCH),
);

/** The member's row as it is now, read for the signer of a request; undefined when there is none. */
export function signerRow(ctx: ServiceContext, id: number): Promise<MemberRow | undefined> {
  return readsOf(ctx).add(id);
}
