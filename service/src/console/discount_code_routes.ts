/*
 * Manages the discount codes operators hand out. A code carries an optional use limit and an
 * optional expiry, and the list works out from both whether it is still active. Creating and
 * disabling each run in a transaction together with their audit entry, so neither is kept without
 * the other. Disabling keeps the row and moves its expiry to the present, which leaves the use
 * count visible in the list.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { audit } from "./audit_log.ts";
import { ConsoleRefusal, intField, operatorRoute, textField } from "./operator_route.ts";

/**
 * Letters and digits alone also let a code stand unescaped in the path of the disable route.
 */
const CODE = /^[A-Za-z0-9]{4,20}$/;

/** Discount codes: list with uses, create, disable (it expires at once). */
export function discountCodeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  operatorRoute(app, ctx, "GET", "/discount-codes", async () => {
    const now = ctx.clock();
    const rows = await ctx.db.selectFrom("discount_codes").selectAll().orderBy("code").execute();
    // A null expiry or limit means unbounded. A code with max_uses 5 is active at used_count 4 and
    // inactive at 5; one whose expires_at equals now is already inactive.
    return {
      codes: rows.map((row) => ({
        code: row.code,
        beansOff: row.beans_off,
        maxUses: row.max_uses,
        usedCount: row.used_count,
        expiresAt: row.expires_at,
        active:
          (row.expires_at === null || row.expires_at > now) &&
          (row.max_uses === null || row.used_count < row.max_uses),
      })),
    };
  });

  operatorRoute(app, ctx, "POST", "/discount-codes", async ({ body, session }) => {
    const code = textField(body, "code", "优惠码");
    if (!CODE.test(code)) throw new ConsoleRefusal(400, "优惠码应为4到20位字母或数字");
    const beansOff = intField(body, "beansOff", "优惠途维豆", { min: 1, max: 100_000 }) ?? 0;
    const maxUses = intField(body, "maxUses", "可用次数", {
      min: 1,
      max: 1_000_000,
      optional: true,
    });
    // The minimum is one millisecond ahead of the clock because a code expiring at the current
    // moment would already count as inactive.
    const expiresAt = intField(body, "expiresAt", "有效期", {
      min: ctx.clock() + 1,
      max: Number.MAX_SAFE_INTEGER,
      optional: true,
    });
    const now = ctx.clock();
    await ctx.db.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom("discount_codes")
        .select("code")
        .where("code", "=", code)
        .executeTakeFirst();
      if (taken) throw new ConsoleRefusal(409, "该优惠码已存在");
      await trx
        .insertInto("discount_codes")
        .values({ code, beans_off: beansOff, max_uses: maxUses, expires_at: expiresAt })
        .execute();
      await audit(trx, now, {
        operatorName: session.operatorName,
        action: "discountCode.create",
        target: `discountCode:${code}`,
        detail: `优惠${beansOff}个途维豆，可用${maxUses ?? "不限"}次`,
      });
    });
  });

  // Disabling a code again succeeds too: its expires_at moves to the later time and another audit
  // entry is written.
  operatorRoute(app, ctx, "POST", "/discount-codes/:code/disable", async ({ params, session }) => {
    const now = ctx.clock();
    await ctx.db.transaction().execute(async (trx) => {
      const changed = await trx
        .updateTable("discount_codes")
        .set({ expires_at: now })
        .where("code", "=", params.code ?? "")
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence 0n. Throwing here comes before the audit call,
      // so an unknown code leaves no entry.
      if (changed.numUpdatedRows === 0n) throw new ConsoleRefusal(404, "优惠码不存在");
      await audit(trx, now, {
        operatorName: session.operatorName,
        action: "discountCode.disable",
        target: `discountCode:${params.code ?? ""}`,
      });
    });
  });
}
