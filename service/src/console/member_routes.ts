/*
 * Lets operators look up a member, block or unblock them, refund an order and read the audit log.
 * Each change runs in a transaction together with its audit entry, so neither is stored without
 * the other, and a ConsoleRefusal thrown inside undoes what was already written. Blocking only
 * keeps a row in member_blocks; the login check in mayLogIn reads that table. A refund touches
 * three tables in turn: the payment's status, the member's balance and the account records.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { audit } from "./audit_log.ts";
import { ConsoleRefusal, operatorRoute, textField } from "./operator_route.ts";

async function memberByQuery(ctx: ServiceContext, query: string) {
  // Up to nine digits may be an id as well as a mobile, so "42" is tried as both. Longer or
  // non-numeric text, such as an eleven-digit mobile, gets -1 as its id and can match only by
  // mobile.
  const byId = /^\d{1,9}$/.test(query) ? Number(query) : -1;
  return ctx.db
    .selectFrom("members")
    .select(["id", "mobile", "true_name", "balance", "created_at"])
    .where((eb) => eb.or([eb("id", "=", byId), eb("mobile", "=", query)]))
    .executeTakeFirst();
}

function memberId(params: Record<string, string>): number {
  const id = Number(params.id);
  if (!Number.isInteger(id) || id < 1) throw new ConsoleRefusal(404, "会员不存在");
  return id;
}

/** A member by id or mobile with their orders and bookings; blocking; refunds. */
export function memberRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operatorRoute(app, ctx, "GET", "/members/:query", async ({ params }) => {
    const member = await memberByQuery(ctx, (params.query ?? "").trim());
    if (!member) throw new ConsoleRefusal(404, "会员不存在");
    // These reads need only the member's id, so they run side by side. Orders and bookings are the
    // newest 100 of each; older ones are not shown.
    const [block, payments, records] = await Promise.all([
      ctx.db
        .selectFrom("member_blocks")
        .select(["reason", "blocked_at"])
        .where("member_id", "=", member.id)
        .executeTakeFirst(),
      ctx.db
        .selectFrom("payments")
        .select(["id", "out_trade_no", "price_fen", "beans", "status", "created_at"])
        .where("member_id", "=", member.id)
        .orderBy("id", "desc")
        .limit(100)
        .execute(),
      ctx.db
        .selectFrom("account_records")
        .select(["id", "kind", "pay_type", "beans", "created_at"])
        .where("member_id", "=", member.id)
        .orderBy("id", "desc")
        .limit(100)
        .execute(),
    ]);
    return {
      member: {
        id: member.id,
        mobile: member.mobile,
        name: member.true_name,
        balance: member.balance,
        createdAt: member.created_at,
        blocked: block ? { reason: block.reason, at: block.blocked_at } : null,
      },
      orders: payments.map((row) => ({
        id: row.id,
        orderNo: row.out_trade_no,
        priceFen: row.price_fen,
        beans: row.beans,
        status: row.status,
        createdAt: row.created_at,
      })),
      records: records.map((row) => ({
        id: row.id,
        kind: row.kind,
        payType: row.pay_type,
        beans: row.beans,
        createdAt: row.created_at,
      })),
    };
  });

  operatorRoute(app, ctx, "POST", "/members/:id/block", async ({ params, body, session }) => {
    const id = memberId(params);
    const reason = textField(body, "reason", "停用原因").slice(0, 200);
    const now = ctx.clock();
    await ctx.db.transaction().execute(async (trx) => {
      const member = await trx
        .selectFrom("members")
        .select("id")
        .where("id", "=", id)
        .executeTakeFirst();
      // Checked before the insert, so an unknown id gets a 404 and leaves neither a block nor an
      // audit entry.
      if (!member) throw new ConsoleRefusal(404, "会员不存在");
      // A member has one block row at most: blocking again replaces its reason and time, while the
      // earlier reason stays in the audit entry written then.
      await trx
        .insertInto("member_blocks")
        .values({ member_id: id, reason, blocked_at: now })
        .onConflict((oc) => oc.column("member_id").doUpdateSet({ reason, blocked_at: now }))
        .execute();
      await audit(trx, now, {
        operatorName: session.operatorName,
        action: "member.block",
        target: `member:${id}`,
        detail: reason,
      });
    });
  });

  operatorRoute(app, ctx, "POST", "/members/:id/unblock", async ({ params, session }) => {
    const id = memberId(params);
    const now = ctx.clock();
    await ctx.db.transaction().execute(async (trx) => {
      // For a member who is not blocked this deletes nothing; the request still succeeds and is
      // still recorded.
      await trx.deleteFrom("member_blocks").where("member_id", "=", id).execute();
      await audit(trx, now, {
        operatorName: session.operatorName,
        action: "member.unblock",
        target: `member:${id}`,
      });
    });
  });

  // A refund takes the recharge's 途维豆 back with a compensating booking; the money itself is
  // returned through the provider's merchant tools.
  operatorRoute(app, ctx, "POST", "/orders/:id/refund", async ({ params, body, session }) => {
    const id = Number(params.id);
    const reason = textField(body, "reason", "退款原因").slice(0, 200);
    const now = ctx.clock();
    await ctx.db.transaction().execute(async (trx) => {
      const payment = await trx
        .selectFrom("payments")
        .select(["id", "member_id", "beans", "status"])
        .where("id", "=", Number.isInteger(id) ? id : -1)
        .executeTakeFirst();
      if (!payment) throw new ConsoleRefusal(404, "订单不存在");
      // The status condition is part of the update, so of two refunds of the same order only one
      // moves it from credited to refunded. The other changes no row and gets the 409, and the
      // beans are taken back once.
      const moved = await trx
        .updateTable("payments")
        .set({ status: "refunded" })
        .where("id", "=", payment.id)
        .where("status", "=", "credited")
        .executeTakeFirst();
      if (moved.numUpdatedRows === 0n)
        throw new ConsoleRefusal(409, "只有已到账且未退款的订单可以退款");
      // The balance is tested and reduced in one statement, so a purchase in between cannot push
      // it below zero. With 100 beans to take back and a balance of 80, no row changes.
      const charged = await trx
        .updateTable("members")
        .set((eb) => ({ balance: eb("balance", "-", payment.beans) }))
        .where("id", "=", payment.member_id)
        .where("balance", ">=", payment.beans)
        .executeTakeFirst();
      // Throwing here also rolls back the status set above, so the order stays credited and can be
      // refunded later, once the balance suffices.
      if (charged.numUpdatedRows === 0n) throw new ConsoleRefusal(409, "会员余额不足，无法退款");
      // Booked as a negative amount equal to what the balance lost: a refund of 100 beans is
      // recorded as -100.
      await trx
        .insertInto("account_records")
        .values({
          member_id: payment.member_id,
          kind: "refund",
          pay_type: "充值退款",
          beans: -payment.beans,
          created_at: now,
        })
        .execute();
      await audit(trx, now, {
        operatorName: session.operatorName,
        action: "order.refund",
        target: `order:${payment.id}`,
        detail: reason,
      });
    });
  });

  // Shows the newest 500 entries only; nothing here pages further back.
  operatorRoute(app, ctx, "GET", "/audit", async () => {
    const rows = await ctx.db
      .selectFrom("audit_log")
      .selectAll()
      .orderBy("id", "desc")
      .limit(500)
      .execute();
    return {
      entries: rows.map((row) => ({
        id: row.id,
        operator: row.operator_name,
        action: row.action,
        target: row.target,
        detail: row.detail,
        at: row.created_at,
      })),
    };
  });
}
