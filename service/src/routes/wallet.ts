/*
 * Shows the signed member's balance, account records and recharge options, and takes them through
 * a recharge. AliPayAuth creates the payment and answers its id as recordId; GetPayState and
 * SaveAccountPay take that id back as RecordId to read the state or confirm the payment.
 */
import { Endpoints } from "@tuvela/protocol";
import { accountRecordPage } from "../wallet/account_records.ts";
import { cashierUrlOf } from "../wallet/cashier.ts";
import { yuanText } from "../wallet/money.ts";
import { confirmPayment, createPayment, PaymentMessages } from "../wallet/payments.ts";
import { findOwnPayment, listRechargeOptions } from "../wallet/wallet_reads.ts";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { fail, Messages, ok } from "./envelopes.ts";

/** Balance, bookings and recharges of the signed member. */
export const wallet: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.GetAccountRecordList, async ({ params, member }) => {
    // Pages count from 1, so 0 or a negative number is refused before the read.
    if (params.PageIndex < 1 || params.PageSize < 1) return fail(Messages.badParams);
    return ok(await accountRecordPage(ctx, member.id, params.PageIndex, params.PageSize));
  });

  defineRoute(app, ctx, Endpoints.GetAccountPayById, async ({ member }) => {
    const options = await listRechargeOptions(ctx);
    // Prices are held in fen and leave as yuan text, 600 fen being 6 yuan; sendMoney is a number
    // of beans, not money.
    return ok({
      balance: member.balance,
      moneySetList: options.map((option) => ({
        id: option.id,
        money: yuanText(option.price_fen),
        sendMoney: option.beans,
      })),
    });
  });

  defineRoute(app, ctx, Endpoints.AliPayAuth, async ({ params, member, request }) => {
    const created = await createPayment(ctx, member.id, params.MoneySetId, params.RequestId);
    if (!created.ok) return fail(created.msg);
    // Two ids leave here: `id` is the recharge option's, `recordId` the payment's. Swapping them
    // would break the later calls.
    return ok({
      id: created.payment.recharge_option_id,
      recordId: created.payment.id,
      body: created.orderString,
      cashierUrl: cashierUrlOf(ctx, request, created.payment),
    });
  });

  defineRoute(app, ctx, Endpoints.GetPayState, async ({ params, member }) => {
    // The member's id goes into the lookup along with the record's, so a RecordId alone is not
    // enough.
    const payment = await findOwnPayment(ctx, member.id, params.RecordId);
    if (!payment) return fail(PaymentMessages.noRecord);
    return ok({ state: payment.status, beans: payment.beans, balance: member.balance });
  });

  defineRoute(app, ctx, Endpoints.SaveAccountPay, async ({ params, member }) => {
    const confirmed = await confirmPayment(ctx, member.id, params.RecordId, params.MoneySetId);
    return confirmed.ok
      ? ok(null, `${PaymentMessages.credited}，${confirmed.beans}个途维豆已到账`)
      : fail(confirmed.msg);
  });
};
