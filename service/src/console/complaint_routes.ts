/*
 * Lets operators see which members were reported by a chat partner and close each report. The list
 * joins the members table twice, once for the reporter and once for the reported peer, and
 * consoleList turns the rows into the answer. Closing a report stamps the time and operator on its
 * row and writes an audit entry in one transaction. The list sorts on that same stamp, so a closed
 * report moves below the open ones on the next read.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { audit } from "./audit_log.ts";
import { consoleList } from "./console_list.ts";
import { ConsoleRefusal, operatorRoute } from "./operator_route.ts";

/** Members' complaints about chat peers, open ones first; marking one handled. */
export function complaintRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  consoleList(app, ctx, {
    path: "/complaints",
    key: "complaints",
    // The inner joins leave out a complaint whose reporter or peer has no members row. The limit
    // cuts after the sort: with 230 open complaints the answer holds the 200 newest open ones and
    // no handled one.
    read: (limit) =>
      ctx.db
        .selectFrom("chat_reports")
        .innerJoin("members as reporter", "reporter.id", "chat_reports.member_id")
        .innerJoin("members as peer", "peer.id", "chat_reports.peer_id")
        .select([
          "chat_reports.id",
          "chat_reports.reason",
          "chat_reports.created_at",
          "chat_reports.handled_at",
          "chat_reports.handled_by",
          "reporter.id as reporter_id",
          "reporter.true_name as reporter_name",
          "reporter.mobile as reporter_mobile",
          "peer.id as peer_id",
          "peer.true_name as peer_name",
          "peer.mobile as peer_mobile",
        ])
        // Open complaints (no handled time) before handled ones, newest first within each.
        .orderBy((eb) =>
          eb.case().when("chat_reports.handled_at", "is", null).then(0).else(1).end(),
        )
        .orderBy("chat_reports.id", "desc")
        .limit(limit)
        .execute(),
    item: (row) => ({
      id: row.id,
      reporter: { id: row.reporter_id, name: row.reporter_name, mobile: row.reporter_mobile },
      member: { id: row.peer_id, name: row.peer_name, mobile: row.peer_mobile },
      reason: row.reason,
      at: row.created_at,
      handled: row.handled_at === null ? null : { at: row.handled_at, by: row.handled_by },
    }),
  });

  operatorRoute(app, ctx, "POST", "/complaints/:id/handle", async ({ params, session }) => {
    const id = Number(params.id);
    const now = ctx.clock();
    await ctx.db.transaction().execute(async (trx) => {
      // An id such as "abc" turns into NaN and "1.5" is no integer; both are looked up as -1, so
      // the query gets a whole number.
      const complaint = await trx
        .selectFrom("chat_reports")
        .select(["id", "peer_id", "handled_at"])
        .where("id", "=", Number.isInteger(id) ? id : -1)
        .executeTakeFirst();
      if (!complaint) throw new ConsoleRefusal(404, "投诉不存在");
      if (complaint.handled_at !== null) throw new ConsoleRefusal(409, "该投诉已处理");
      await trx
        .updateTable("chat_reports")
        .set({ handled_at: now, handled_by: session.operatorName })
        .where("id", "=", complaint.id)
        .execute();
      // Written through trx, so the handled mark and its audit entry commit or roll back together.
      await audit(trx, now, {
        operatorName: session.operatorName,
        action: "complaint.handle",
        target: `complaint:${complaint.id}`,
        detail: `member:${complaint.peer_id}`,
      });
    });
  });
}
