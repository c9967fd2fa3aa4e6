import type { Kysely } from "kysely";
import type { ServiceContext } from "./context.ts";
import { Batches, batchesPer } from "./db/batches.ts";
import { sqliteWritesOf } from "./db/database.ts";
import { preparedForCount, runPrepared } from "./db/prepared.ts";
import type { Database, MemberRow } from "./db/schema.ts";
import { changeCountOf } from "./signer_cache.ts";

/** Signers' rows read by one statement at most. */
const MOST_PER_BATCH = 64;
/** How long a row kept on SQLite holds, for a change made outside the service's connection. */
const LIFE_MS = 1000;
/** Rows kept per database at most; past it they start afresh. */
const MOST_KEPT = 10_000;
const now = () => performance.now();

interface KeptRow {
  row: MemberRow;
  readAt: number;
  /** The member's count of forgotten states when it was read (see `changeCountOf`). */
  change: number;
}

/**
 * Rows read on a SQLite database while its count of writes was `writes`. The service's connection
 * is the only one that changes a member, so a row holds until it writes again.
 */
const keptRows = new WeakMap<Kysely<Database>, { writes: number; rows: Map<number, KeptRow> }>();

function keptOn(db: Kysely<Database>, writes: number): Map<number, KeptRow> {
  let kept = keptRows.get(db);
  if (kept === undefined || kept.writes !== writes || kept.rows.size >= MOST_KEPT) {
    kept = { writes, rows: new Map() };
    keptRows.set(db, kept);
  }
  return kept.rows;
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
  const writes = sqliteWritesOf(ctx.db);
  const kept = writes === undefined ? undefined : keptOn(ctx.db, writes);
  const readAt = now();
  const byId = new Map<number, MemberRow>();
  const missing: number[] = [];
  for (const id of new Set(ids)) {
    const entry = kept?.get(id);
    if (entry && readAt - entry.readAt < LIFE_MS && entry.change === changeCountOf(id)) {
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
    const keep = kept !== undefined && writes === sqliteWritesOf(ctx.db);
    for (const row of rows) {
      byId.set(row.id, row);
      const change = changes.get(row.id) ?? -1;
      if (keep && change === changeCountOf(row.id)) kept.set(row.id, { row, readAt, change });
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
