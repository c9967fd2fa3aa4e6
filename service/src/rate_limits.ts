import type { ServiceContext } from "./context.ts";

const WINDOW_MS = 60_000;

export interface RateVerdict {
  allowed: boolean;
  /** This call is the first past the limit in its minute: the one worth logging. */
  firstRefused: boolean;
}

/**
 * Counts one call of `action` by `memberId` in the current minute; not allowed once more than
 * `perMinute` were made in it. One statement, so the count holds across instances.
 */
export async function countCall(
  ctx: ServiceContext,
  memberId: number,
  action: string,
  perMinute: number,
): Promise<RateVerdict> {
  const now = ctx.clock();
  const windowStart = now - (now % WINDOW_MS);
  const { count } = await ctx.db
    .insertInto("rate_counts")
    .values({ member_id: memberId, action, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(["member_id", "action", "window_start"])
        .doUpdateSet((eb) => ({ count: eb("rate_counts.count", "+", 1) })),
    )
    .returning("count")
    .executeTakeFirstOrThrow();
  if (count === 1) {
    await ctx.db
      .deleteFrom("rate_counts")
      .where("member_id", "=", memberId)
      .where("action", "=", action)
      .where("window_start", "<", windowStart)
      .execute();
  }
  return { allowed: count <= perMinute, firstRefused: count === perMinute + 1 };
}
