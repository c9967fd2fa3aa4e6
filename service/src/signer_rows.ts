import type { ServiceContext } from "./context.ts";
import { Batches, batchesPer } from "./db/batches.ts";
import { preparedForCount, runPrepared } from "./db/prepared.ts";
import type { MemberRow } from "./db/schema.ts";

/** Signers' rows read by one statement at most. */
const MOST_PER_BATCH = 64;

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
  const distinct = [...new Set(ids)];
  const rows = await runPrepared<MemberRow>(ctx.db, {
    ...membersById(ctx.db, distinct.length),
    parameters: distinct,
  });
  const byId = new Map(rows.map((row) => [row.id, row]));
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
