/*
 * Records a complaint by the signed member about another member. The reason and the self-report
 * are checked first, so the database is asked about the peer only when both pass.
 */
import { Endpoints, isReportReason } from "@tuvela/protocol";
import { findMemberById } from "../members/member_store.ts";
import type { Area } from "./area.ts";
import { ContactMessages } from "./contacts.ts";
import { defineRoute } from "./define_route.ts";
import { fail, Messages, ok } from "./envelopes.ts";

export const ReportMessages = {
  reported: "投诉成功",
  reportSelf: "不能投诉自己",
} as const;

/** Complaints about a chat peer: stored before the member is told they were received. */
export const chatReports: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.SaveReport, async ({ member, params }) => {
    if (!isReportReason(params.Reason)) return fail(Messages.badParams);
    if (params.FriendId === member.id) return fail(ReportMessages.reportSelf);
    if (!(await findMemberById(ctx, params.FriendId))) return fail(ContactMessages.noMember);
    // No earlier complaint is looked up, so reporting the same peer again runs the same insert.
    await ctx.db
      .insertInto("chat_reports")
      .values({
        member_id: member.id,
        peer_id: params.FriendId,
        reason: params.Reason,
        created_at: ctx.clock(),
      })
      .execute();
    return ok(null, ReportMessages.reported);
  });
};
