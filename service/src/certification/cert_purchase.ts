import type { ServiceContext } from "../context.ts";
import { firstByRequestId, isRequestId } from "../request_ids.ts";
import { addMonths, chinaDate } from "./china_dates.ts";

export const PurchaseMessages = {
  noPlan: "请选择有效的期限",
  noGuideCert: "请先完成导游认证",
  badPayCode: "优惠码无效或已过期",
  badPayType: "不支持的支付方式",
  notEnough: "途维豆余额不足",
  done: "认证成功",
  badRequestId: "请求无效，请重新打开页面",
} as const;

/** The only currency a plan is bought with. */
export const PLAN_PAY_TYPE = "途维豆";

export interface PlanPurchase {
  memberId: number;
  /** The member's guide certification id; 0 stands for "the member's own". */
  companyMemberId: number;
  planId: number;
  payCode: string;
  payType: string;
  /** The app's RequestId: the same one always gets the first outcome, and pays once. */
  requestId: string;
}

export type PurchaseResult = { ok: true; endDate: string } | { ok: false; msg: string };

class Refusal extends Error {}
/** This RequestId has been bought (or refused) before. */
class Repeat extends Error {}

async function firstOutcome(ctx: ServiceContext, order: PlanPurchase): Promise<PurchaseResult> {
  const first = await firstByRequestId(ctx.db, "cert_purchases", order.memberId, order.requestId);
  if (!first) throw new Error("a RequestId's outcome is read only once it is kept");
  return first.end_date !== null
    ? { ok: true, endDate: first.end_date }
    : { ok: false, msg: first.refusal ?? PurchaseMessages.noPlan };
}

/** Keeps a refusal as the RequestId's outcome, unless a purchase under it got there first. */
async function keepRefusal(
  ctx: ServiceContext,
  order: PlanPurchase,
  msg: string,
): Promise<PurchaseResult> {
  await ctx.db
    .insertInto("cert_purchases")
    .values({
      member_id: order.memberId,
      request_id: order.requestId,
      end_date: null,
      refusal: msg,
      created_at: ctx.clock(),
    })
    .onConflict((oc) => oc.columns(["member_id", "request_id"]).doNothing())
    .execute();
  return firstOutcome(ctx, order);
}

/**
 * Buys a plan in one transaction: the discount code is used up, the balance is charged only if it
 * covers the price, the certification starts today or is extended from its end date, and the
 * spending is booked. Any refusal leaves everything as it was. The RequestId is claimed in the
 * same transaction, so a second purchase under it (even at the same moment) charges nothing and
 * answers the first outcome.
 */
export async function buyPlan(ctx: ServiceContext, order: PlanPurchase): Promise<PurchaseResult> {
  if (order.payType !== PLAN_PAY_TYPE) return { ok: false, msg: PurchaseMessages.badPayType };
  if (!isRequestId(order.requestId)) return { ok: false, msg: PurchaseMessages.badRequestId };
  const now = ctx.clock();
  const today = chinaDate(now);
  const code = order.payCode.trim().toUpperCase();
  try {
    const endDate = await ctx.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto("cert_purchases")
        .values({
          member_id: order.memberId,
          request_id: order.requestId,
          end_date: null,
          refusal: null,
          created_at: now,
        })
        .onConflict((oc) => oc.columns(["member_id", "request_id"]).doNothing())
        .executeTakeFirst();
      if ((claimed.numInsertedOrUpdatedRows ?? 0n) === 0n) throw new Repeat();
      const plan = await trx
        .selectFrom("cert_plans")
        .selectAll()
        .where("id", "=", order.planId)
        .executeTakeFirst();
      if (!plan) throw new Refusal(PurchaseMessages.noPlan);

      // Touching the row first holds it for this transaction, so two purchases extend in turn.
      const touched = await trx
        .updateTable("guide_certs")
        .set({ updated_at: now })
        .where("member_id", "=", order.memberId)
        .$if(order.companyMemberId !== 0, (qb) => qb.where("id", "=", order.companyMemberId))
        .executeTakeFirst();
      if (touched.numUpdatedRows === 0n) throw new Refusal(PurchaseMessages.noGuideCert);
      const cert = await trx
        .selectFrom("guide_certs")
        .selectAll()
        .where("member_id", "=", order.memberId)
        .executeTakeFirstOrThrow();

      let price = plan.money;
      if (code !== "") {
        const discount = await trx
          .updateTable("discount_codes")
          .set((eb) => ({ used_count: eb("used_count", "+", 1) }))
          .where("code", "=", code)
          .where((eb) =>
            eb.and([
              eb.or([eb("expires_at", "is", null), eb("expires_at", ">", now)]),
              eb.or([eb("max_uses", "is", null), eb("used_count", "<", eb.ref("max_uses"))]),
            ]),
          )
          .returning("beans_off")
          .executeTakeFirst();
        if (!discount) throw new Refusal(PurchaseMessages.badPayCode);
        price = Math.max(0, price - discount.beans_off);
      }

      const charged = await trx
        .updateTable("members")
        .set((eb) => ({
          balance: eb("balance", "-", price),
          area: [cert.province, cert.city, cert.area].filter(Boolean).join(" "),
        }))
        .where("id", "=", order.memberId)
        .where("balance", ">=", price)
        .executeTakeFirst();
      if (charged.numUpdatedRows === 0n) throw new Refusal(PurchaseMessages.notEnough);

      const renewing = cert.end_date !== null && cert.end_date >= today;
      const next = addMonths(renewing && cert.end_date ? cert.end_date : today, plan.deadline);
      await trx
        .updateTable("guide_certs")
        .set({ end_date: next })
        .where("id", "=", cert.id)
        .execute();
      await trx
        .insertInto("account_records")
        .values({
          member_id: order.memberId,
          kind: "cert",
          pay_type: `${renewing ? "认证续费" : "导游认证"}（${plan.deadline}个月）`,
          beans: -price,
          created_at: now,
        })
        .execute();
      await trx
        .updateTable("cert_purchases")
        .set({ end_date: next })
        .where("member_id", "=", order.memberId)
        .where("request_id", "=", order.requestId)
        .execute();
      return next;
    });
    return { ok: true, endDate };
  } catch (error) {
    if (error instanceof Refusal) return keepRefusal(ctx, order, error.message);
    if (error instanceof Repeat) return firstOutcome(ctx, order);
    throw error;
  }
}
