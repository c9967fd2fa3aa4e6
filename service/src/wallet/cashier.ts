import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import { merchantProvider } from "./alipay_client.ts";
import { orderOf, type PaymentRow } from "./payments.ts";

/** The query parameter of the app's address that brings the member back from the cashier. */
export const RETURN_PARAMETER = "recharge";
export const NOTIFY_PATH = "/pay/notify";

/** The configured public address, else the one the request came to. */
function publicBase(ctx: ServiceContext, request: FastifyRequest): string {
  return ctx.config.publicUrl ?? `${request.protocol}://${request.host}/`;
}

/**
 * The provider's mobile-web cashier for a payment, returning to the app's recharge screen;
 * "" for development orders, which the app's development cashier pays.
 */
export function cashierUrlOf(
  ctx: ServiceContext,
  request: FastifyRequest,
  payment: PaymentRow,
): string {
  const merchant = merchantProvider(ctx.secrets);
  if (!merchant || payment.provider !== "alipay") return "";
  const base = publicBase(ctx, request);
  return merchant.cashierUrl(orderOf(payment), {
    returnUrl: `${base}?${RETURN_PARAMETER}=${payment.id}`,
    notifyUrl: new URL(NOTIFY_PATH, base).toString(),
  });
}
