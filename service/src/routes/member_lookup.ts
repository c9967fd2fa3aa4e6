import { Endpoints, type MemberCard } from "@tuvela/protocol";
import type { MemberRow } from "../db/schema.ts";
import { findMemberById, findMemberByMobile } from "../members/member_store.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, Messages, ok } from "./envelopes.ts";

/** Another member as the signed member may see them: never the salt; the balance only of oneself. */
function toMemberCard(row: MemberRow, self: boolean): MemberCard {
  const card: MemberCard = {
    id: row.id,
    mobile: row.mobile,
    trueName: row.true_name,
    avatar: row.avatar,
    tuVelaId: row.tuvela_id,
  };
  return self ? { ...card, balance: row.balance } : card;
}

export const memberLookup: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.GetMemberByIdOrMobile, async ({ params, member }) => {
    let found: MemberRow | undefined;
    if (params.FriendId !== undefined) found = await findMemberById(ctx, params.FriendId);
    else if (params.Mobile !== undefined)
      found = await findMemberByMobile(ctx, params.Mobile.trim());
    else return fail(Messages.badParams);
    if (!found) return fail("用户不存在");
    return ok(toMemberCard(found, found.id === member.id));
  });
};
