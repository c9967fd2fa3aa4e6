import { createHmac } from "node:crypto";
import type { Selectable } from "kysely";
import { chinaDateTime } from "../certification/china_dates.ts";
import type { ServiceContext } from "../context.ts";
import type { PaymentsTable } from "../db/schema.ts";
import { randomHex } from "../random.ts";
import { firstByRequestId, isRequestId } from "../request_ids.ts";
import { merchantProvider } from "./alipay_client.ts";
import { creditPayment } from "./credit_payment.ts";
import { orderAmount } from "./money.ts";
import { devOrderString, type OrderContent, readDevOrder } from "./order_string.ts";

export type PaymentRow = Selectable<PaymentsTable>;

export const PaymentMessages = {
  noOption: "请选择有效的充值金额",
  unavailable: "支付暂不可用，请稍后再试",
  noRecord: "充值记录不存在",
  unpaid: "支付尚未完成，请完成支付后再确认",
  alreadyCredited: "该笔充值已到账，请勿重复确认",
  credited: "充值成功",
  badOrder: "订单无效",
} as const;

/** Key of the development cashier's order signature, derived from this installation's secrets. */
function devOrderKey(ctx: ServiceContext): Buffer {
  return createHmac("sha256", ctx.secrets.codeHashKey).update("dev-cashier-orders").digest();
}

export function orderOf(
  payment: Pick<PaymentRow, "out_trade_no" | "price_fen" | "beans">,
): OrderContent {
  return {
    out_trade_no: payment.out_trade_no,
    total_amount: orderAmount(payment.price_fen),
    subject: `途维豆充值${payment.beans}个`,
    product_code: "QUICK_MSECURITY_PAY",
  };
}

export type CreatedPayment =
  { ok: true; payment: PaymentRow; orderString: string } | { ok: false; msg: string };

function paymentOrderString(ctx: ServiceContext, payment: PaymentRow): string {
  const order = orderOf(payment);
  const merchant = payment.provider === "alipay" ? merchantProvider(ctx.secrets) : null;
  return merchant
    ? merchant.orderString(order)
    : devOrderString(devOrderKey(ctx), order, chinaDateTime(payment.created_at));
}

/**
 * A pending payment for one recharge amount and its order string: signed by the merchant keys when
 * configured, else (development only) a development order for the cashier. The same RequestId
 * always gets the payment it first made, so one confirmation never makes two orders.
 */
export async function createPayment(
  ctx: ServiceContext,
  memberId: number,
  optionId: number,
  requestId: string,
): Promise<CreatedPayment> {
  if (!isRequestId(requestId)) return { ok: false, msg: PaymentMessages.badOrder };
  const earlier = await firstByRequestId(ctx.db, "payments", memberId, requestId);
  if (earlier) return { ok: true, payment: earlier, orderString: paymentOrderString(ctx, earlier) };
  const option = await ctx.db
    .selectFrom("recharge_options")
    .selectAll()
    .where("id", "=", optionId)
    .executeTakeFirst();
  if (!option) return { ok: false, msg: PaymentMessages.noOption };
  const merchant = merchantProvider(ctx.secrets);
  if (!merchant && !ctx.config.development) return { ok: false, msg: PaymentMessages.unavailable };
  const now = ctx.clock();
  const inserted = await ctx.db
    .insertInto("payments")
    .values({
      member_id: memberId,
      recharge_option_id: option.id,
      price_fen: option.price_fen,
      beans: option.beans,
      out_trade_no: `TV${chinaDateTime(now).replace(/\D/g, "")}${randomHex(8)}`,
      provider: merchant ? "alipay" : "dev",
      status: "pending",
      created_at: now,
      request_id: requestId,
    })
    .onConflict((oc) => oc.columns(["member_id", "request_id"]).doNothing())
    .returningAll()
    .executeTakeFirst();
  // Lost a race to the same RequestId: the order made first is the answer.
  const payment = inserted ?? (await firstByRequestId(ctx.db, "payments", memberId, requestId));
  if (!payment) return { ok: false, msg: PaymentMessages.badOrder };
  return { ok: true, payment, orderString: paymentOrderString(ctx, payment) };
}

/** The development cashier paid this order: its payment becomes paid (once; later calls change nothing). */
export async function payDevOrder(ctx: ServiceContext, orderString: string): Promise<boolean> {
  const order = readDevOrder(devOrderKey(ctx), orderString);
  if (!order) return false;
  const payment = await ctx.db
    .selectFrom("payments")
    .selectAll()
    .where("out_trade_no", "=", order.out_trade_no)
    .where("provider", "=", "dev")
    .executeTakeFirst();
  if (!payment) return false;
  await ctx.db
    .updateTable("payments")
    .set({ status: "paid", paid_at: ctx.clock() })
    .where("id", "=", payment.id)
    .where("status", "=", "pending")
    .execute();
  return true;
}

/** Asks the merchant's provider about a pending payment and marks it paid when the trade says so. */
async function settleWithProvider(ctx: ServiceContext, payment: PaymentRow): Promise<void> {
  if (payment.status !== "pending" || payment.provider !== "alipay") return;
  const trade = await merchantProvider(ctx.secrets)?.queryTrade(payment.out_trade_no);
  if (!trade?.paid || trade.totalAmount !== orderAmount(payment.price_fen)) return;
  await ctx.db
    .updateTable("payments")
    .set({ status: "paid", paid_at: ctx.clock() })
    .where("id", "=", payment.id)
    .where("status", "=", "pending")
    .execute();
}

export type Confirmation = { ok: true; beans: number } | { ok: false; msg: string };

/**
 * Credits a paid recharge to its member, at most once: the payment moves from paid to credited
 * and the balance and the booking change in the same transaction.
 */
export async function confirmPayment(
  ctx: ServiceContext,
  memberId: number,
  recordId: number,
  optionId: number,
): Promise<Confirmation> {
  const payment = await ctx.db
    .selectFrom("payments")
    .selectAll()
    .where("id", "=", recordId)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  if (!payment || payment.recharge_option_id !== optionId) {
    return { ok: false, msg: PaymentMessages.noRecord };
  }
  await settleWithProvider(ctx, payment);
  const credited = await creditPayment(ctx, payment, ["paid"]);
  if (credited) return { ok: true, beans: payment.beans };
  const latest = await ctx.db
    .selectFrom("payments")
    .select("status")
    .where("id", "=", payment.id)
    .executeTakeFirstOrThrow();
  return {
    ok: false,
    msg: latest.status === "credited" ? PaymentMessages.alreadyCredited : PaymentMessages.unpaid,
  };
}
