import type { ServiceContext } from "../context.ts";

/** Records who uploaded pictures that no record of theirs will name. */
export async function recordPictureOwner(
  ctx: ServiceContext,
  memberId: number,
  paths: readonly string[],
): Promise<void> {
  if (paths.length === 0) return;
  const now = ctx.clock();
  await ctx.db
    .insertInto("picture_owners")
    .values(paths.map((path) => ({ path, member_id: memberId, created_at: now })))
    .execute();
}
