import type { ServiceContext } from "../context.ts";

export const BLOCKED_MESSAGE = "该账号已被停用，如有疑问请联系客服";

/** Whether the member with this mobile may log in (to the app or to IM): false once blocked. */
export async function mayLogIn(ctx: ServiceContext, mobile: string): Promise<boolean> {
  const blocked = await ctx.db
    .selectFrom("member_blocks")
    .innerJoin("members", "members.id", "member_blocks.member_id")
    .select("member_blocks.member_id")
    .where("members.mobile", "=", mobile)
    .executeTakeFirst();
  return blocked === undefined;
}

/** Whether an operator blocked this member. */
export async function isBlocked(ctx: ServiceContext, memberId: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom("member_blocks")
    .select("member_id")
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return row !== undefined;
}
