import type { ServiceContext } from "../context.ts";
import { merchantProvider } from "./alipay_client.ts";
import { creditPayment } from "./credit_payment.ts";
import { orderAmount } from "./money.ts";

/** An order is asked about once its notification is this late, and no longer than this. */
export const RECONCILE_AFTER_MS = 5 * 60_000;
export const RECONCILE_FOR_MS = 24 * 60 * 60_000;
export const RECONCILE_EVERY_MS = 60_000;

/**
 * Asks the provider about every order still unpaid after five minutes and younger than a day, and
 * credits those it reports paid for their amount, so an order whose notification was lost is still
 * credited. Answers how many were credited.
 */
export async function reconcilePayments(ctx: ServiceContext): Promise<number> {
  const merchant = merchantProvider(ctx.secrets);
  if (!merchant) return 0;
  const now = ctx.clock();
  const unpaid = await ctx.db
    .selectFrom("payments")
    .selectAll()
    .where("provider", "=", "alipay")
    .where("status", "=", "pending")
    .where("created_at", "<=", now - RECONCILE_AFTER_MS)
    .where("created_at", ">", now - RECONCILE_FOR_MS)
    .orderBy("id")
    .execute();
  let credited = 0;
  for (const payment of unpaid) {
    const trade = await merchant.queryTrade(payment.out_trade_no);
    if (!trade?.paid || trade.totalAmount !== orderAmount(payment.price_fen)) continue;
    if (await creditPayment(ctx, payment, ["pending", "paid"])) credited++;
  }
  return credited;
}

/** Runs the reconciliation every minute until stopped; one run at a time. */
export function startReconciliation(
  ctx: ServiceContext,
  onError: (error: unknown) => void,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    reconcilePayments(ctx)
      .catch(onError)
      .finally(() => (running = false));
  }, RECONCILE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
