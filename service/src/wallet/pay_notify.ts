import type { ServiceContext } from "../context.ts";
import { merchantProvider } from "./alipay_client.ts";
import { creditPayment } from "./credit_payment.ts";
import { orderAmount } from "./money.ts";

const PAID_STATES = new Set(["TRADE_SUCCESS", "TRADE_FINISHED"]);

export type NotifyOutcome =
  { accepted: true; credited: boolean } | { accepted: false; why: string };

/**
 * The provider's notification of a trade, as the truth about an order: its signature, merchant,
 * seller, order and amount must all be ours before a paid trade is credited (once). An accepted
 * notification of an unpaid state is acknowledged and changes nothing.
 */
export async function acceptNotification(
  ctx: ServiceContext,
  fields: Record<string, string>,
): Promise<NotifyOutcome> {
  const merchant = merchantProvider(ctx.secrets);
  if (!merchant) return { accepted: false, why: "no merchant keys" };
  if (!merchant.verifyNotification(fields)) return { accepted: false, why: "bad signature" };
  const keys = ctx.secrets.payment;
  if (fields.app_id !== keys.appId) return { accepted: false, why: "another app id" };
  if (keys.sellerId && fields.seller_id !== keys.sellerId) {
    return { accepted: false, why: "another seller" };
  }
  const payment = await ctx.db
    .selectFrom("payments")
    .selectAll()
    .where("out_trade_no", "=", fields.out_trade_no ?? "")
    .where("provider", "=", "alipay")
    .executeTakeFirst();
  if (!payment) return { accepted: false, why: "unknown order" };
  if (fields.total_amount !== orderAmount(payment.price_fen)) {
    return { accepted: false, why: "another amount" };
  }
  if (!PAID_STATES.has(fields.trade_status ?? "")) return { accepted: true, credited: false };
  return { accepted: true, credited: await creditPayment(ctx, payment, ["pending", "paid"]) };
}
