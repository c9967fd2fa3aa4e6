import type { ServiceContext } from "../context.ts";
import { findMemberByMobile } from "./member_store.ts";

/**
 * Moves the member to a number nobody else holds: "taken" when another member has it, also when
 * one took it between the check and the update.
 */
export async function changeMobile(
  ctx: ServiceContext,
  memberId: number,
  mobile: string,
): Promise<"changed" | "taken"> {
  if (await findMemberByMobile(ctx, mobile)) return "taken";
  try {
    await ctx.db
      .updateTable("members")
      .set({ mobile, mobile_changed_at: ctx.clock() })
      .where("id", "=", memberId)
      .execute();
  } catch (error) {
    if (await findMemberByMobile(ctx, mobile)) return "taken";
    throw error;
  }
  return "changed";
}

/** Points the member's record at a stored avatar thumbnail. */
export async function setAvatar(ctx: ServiceContext, memberId: number, path: string) {
  await ctx.db.updateTable("members").set({ avatar: path }).where("id", "=", memberId).execute();
}
