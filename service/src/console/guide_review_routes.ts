/*
 * Serves the console's review of guide certifications: the waiting list, the licence picture and
 * the two decisions. Approve and reject are registered by one function and differ only in the
 * state they store. A decision runs in one transaction that checks the certification, may move its
 * paid period, writes its single review row and adds the audit entry. Refusals are thrown as
 * ConsoleRefusal, which operatorRoute turns into the HTTP answer.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { awaitsReview } from "../certification/cert_store.ts";
import { pictureType, readStoredPicture } from "../pictures.ts";
import { audit } from "./audit_log.ts";
import { consoleList } from "./console_list.ts";
import { ConsoleRefusal, operatorRoute, textField } from "./operator_route.ts";
import { startPaidPeriodAtApproval } from "./paid_period.ts";

function certId(params: Record<string, string>): number {
  // A missing id gives NaN and "0" falls below 1, so both end in the 404 before any query runs.
  const id = Number(params.id);
  if (!Number.isInteger(id) || id < 1) throw new ConsoleRefusal(404, "认证不存在");
  return id;
}

/**
 * Guide certifications waiting for a decision: never reviewed, or rejected and filed again since.
 * Approving shows the paid guide in discover with the 导游 tag; a rejection's reason goes to the member.
 */
export function guideReviewRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  consoleList(app, ctx, {
    path: "/guide-reviews",
    key: "pending",
    // The left join keeps certifications that have no review row yet. The longest unchanged come
    // first, so the limit cuts off the latest filings.
    read: (limit) =>
      ctx.db
        .selectFrom("guide_certs")
        .innerJoin("members", "members.id", "guide_certs.member_id")
        .leftJoin("guide_reviews", "guide_reviews.guide_cert_id", "guide_certs.id")
        .select([
          "guide_certs.id",
          "guide_certs.member_id",
          "members.true_name",
          "members.mobile",
          "guide_certs.province",
          "guide_certs.city",
          "guide_certs.area",
          "guide_certs.note",
          "guide_certs.end_date",
          "guide_certs.updated_at",
          "guide_reviews.reason",
        ])
        .where(awaitsReview)
        .orderBy("guide_certs.updated_at")
        .limit(limit)
        .execute(),
    item: (row) => ({
      id: row.id,
      memberId: row.member_id,
      name: row.true_name,
      mobile: row.mobile,
      area: [row.province, row.city, row.area].filter(Boolean).join(" "),
      note: row.note,
      paidUntil: row.end_date,
      filedAt: row.updated_at,
      earlierRejection: row.reason ?? null,
    }),
  });

  operatorRoute(app, ctx, "GET", "/guide-reviews/:id/licence", async ({ params, reply }) => {
    const cert = await ctx.db
      .selectFrom("guide_certs")
      .select("file")
      .where("id", "=", certId(params))
      .executeTakeFirst();
    // An unknown certification, one without a file and a picture that yields no bytes all get the
    // same 404.
    const bytes = cert?.file ? await readStoredPicture(ctx, cert.file) : null;
    if (!bytes) throw new ConsoleRefusal(404, "没有导游证照片");
    reply.header("cache-control", "private, no-store");
    return reply.type((await pictureType(bytes)) ?? "application/octet-stream").send(bytes);
  });

  const decide = (state: "approved" | "rejected") =>
    operatorRoute(
      app,
      ctx,
      "POST",
      `/guide-reviews/:id/${state === "approved" ? "approve" : "reject"}`,
      async ({ params, body, session }) => {
        const id = certId(params);
        // A rejection without a reason is refused here, before the transaction opens. An approval
        // stores an empty reason, so the upsert below clears the text of an earlier rejection.
        const reason =
          state === "rejected" ? textField(body, "reason", "驳回原因").slice(0, 200) : "";
        const now = ctx.clock();
        await ctx.db.transaction().execute(async (trx) => {
          const cert = await trx
            .selectFrom("guide_certs")
            .select("id")
            .where("id", "=", id)
            .executeTakeFirst();
          if (!cert) throw new ConsoleRefusal(404, "认证不存在");
          // Read before the upsert, which overwrites the state this decides on.
          const earlier = await trx
            .selectFrom("guide_reviews")
            .select("state")
            .where("guide_cert_id", "=", id)
            .executeTakeFirst();
          // Approving an already approved certification must not add the wait again: after a wait
          // of 3 days, an end date of 10 June becomes 13 June, and a repeated click would make it
          // 16 June.
          if (state === "approved" && earlier?.state !== "approved") {
            await startPaidPeriodAtApproval(trx, id, now);
          }
          await trx
            .insertInto("guide_reviews")
            .values({ guide_cert_id: id, state, reason, reviewed_at: now })
            .onConflict((oc) =>
              oc.column("guide_cert_id").doUpdateSet({ state, reason, reviewed_at: now }),
            )
            .execute();
          await audit(trx, now, {
            operatorName: session.operatorName,
            action: state === "approved" ? "guide.approve" : "guide.reject",
            target: `guideCert:${id}`,
            detail: reason,
          });
        });
      },
    );
  decide("approved");
  decide("rejected");
}
