import { Endpoints, type MemberCard } from "@tuvela/protocol";
import type { FastifyRequest } from "fastify";
import { mobileFor } from "../contacts/mobile_privacy.ts";
import type { ServiceContext } from "../context.ts";
import type { MemberRow } from "../db/schema.ts";
import { findMemberById, findMemberByMobile } from "../members/member_store.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, Messages, ok } from "./envelopes.ts";
import { countCall } from "../rate_limits.ts";

/**
 * Another member as the signed member may see them: never the salt; the balance only of oneself;
 * the mobile number as given (masked unless the asker may see it).
 */
function toMemberCard(row: MemberRow, self: boolean, mobile: string): MemberCard {
  const card: MemberCard = {
    id: row.id,
    mobile,
    trueName: row.true_name,
    avatar: row.avatar,
    tuVelaId: row.tuvela_id,
  };
  return self ? { ...card, balance: row.balance } : card;
}

/** Lookups of members by id a member may make in a minute. */
export const LOOKUPS_PER_MINUTE = 60;
export const LookupMessages = {
  tooMany: "查询过于频繁，请稍后再试",
  noMember: "用户不存在",
} as const;

export const memberLookup: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.GetMemberByIdOrMobile, async ({ params, member, request }) => {
    if (params.FriendId !== undefined) {
      if (!(await allowLookup(ctx, member.id, request))) return fail(LookupMessages.tooMany);
      const found = await findMemberById(ctx, params.FriendId);
      if (!found) return fail(LookupMessages.noMember);
      const mobile = await mobileFor(ctx, member.id, found);
      return ok(toMemberCard(found, found.id === member.id, mobile));
    }
    if (params.Mobile === undefined) return fail(Messages.badParams);
    // The asker already has the number (it came with a message): it is answered as asked.
    const found = await findMemberByMobile(ctx, params.Mobile.trim());
    if (!found) return fail(LookupMessages.noMember);
    return ok(toMemberCard(found, found.id === member.id, found.mobile));
  });
};

/** Counts a lookup by id; past the limit it is refused, and the first refusal logged. */
export async function allowLookup(
  ctx: ServiceContext,
  memberId: number,
  request: FastifyRequest,
): Promise<boolean> {
  const verdict = await countCall(ctx, memberId, "member-lookup", LOOKUPS_PER_MINUTE);
  if (verdict.firstRefused) {
    request.log.warn({ memberId }, "member lookups past the limit of a minute");
  }
  return verdict.allowed;
}
