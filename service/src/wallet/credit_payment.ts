import type { ServiceContext } from "../context.ts";
import type { PaymentStatus } from "../db/schema.ts";

interface Creditable {
  id: number;
  member_id: number;
  beans: number;
}

/**
 * Credits a payment to its member, at most once: the payment moves from one of `from` to
 * credited and the balance and the booking change in the same transaction. False when the
 * payment was not in one of those states (already credited, or not paid).
 */
export async function creditPayment(
  ctx: ServiceContext,
  payment: Creditable,
  from: readonly PaymentStatus[],
): Promise<boolean> {
  const now = ctx.clock();
  return ctx.db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable("payments")
      .set((eb) => ({
        status: "credited",
        credited_at: now,
        paid_at: eb.fn.coalesce("paid_at", eb.val(now)),
      }))
      .where("id", "=", payment.id)
      .where("status", "in", from)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) return false;
    await trx
      .updateTable("members")
      .set((eb) => ({ balance: eb("balance", "+", payment.beans) }))
      .where("id", "=", payment.member_id)
      .execute();
    await trx
      .insertInto("account_records")
      .values({
        member_id: payment.member_id,
        kind: "recharge",
        pay_type: "支付宝充值",
        beans: payment.beans,
        created_at: now,
      })
      .execute();
    return true;
  });
}
