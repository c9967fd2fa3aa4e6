import type { ServiceContext } from "../context.ts";

/** The recharge amounts on offer, in their shown order. */
export function listRechargeOptions(ctx: ServiceContext) {
  return ctx.db.selectFrom("recharge_options").selectAll().orderBy("sort").execute();
}

/** The state of one of the member's own recharges; none for another member's. */
export function findOwnPayment(ctx: ServiceContext, memberId: number, paymentId: number) {
  return ctx.db
    .selectFrom("payments")
    .select(["status", "beans"])
    .where("id", "=", paymentId)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
}
