import { payDevOrder, PaymentMessages } from "../wallet/payments.ts";
import type { Area } from "./area.ts";
import { fail, ok } from "./envelopes.ts";

/**
 * POST /__dev/cashier/pay with a development order string as the text body: the cashier paid it.
 * Development mode only; the order's signature proves this service issued it.
 */
export const devCashier: Area = (app, ctx) => {
  app.post("/__dev/cashier/pay", async (request) => {
    const orderString = typeof request.body === "string" ? request.body.trim() : "";
    return (await payDevOrder(ctx, orderString))
      ? ok(null, "支付成功")
      : fail(PaymentMessages.badOrder);
  });
};
