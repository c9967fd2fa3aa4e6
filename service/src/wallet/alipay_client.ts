import { AlipaySdk } from "alipay-sdk";
import type { Secrets } from "../secrets.ts";
import type { OrderContent } from "./order_string.ts";

export interface TradeState {
  paid: boolean;
  /** Yuan with two decimals, as the provider reports it. */
  totalAmount: string;
}

/** Where the mobile-web cashier sends the member back to, and the service's notification address. */
export interface CashierAddresses {
  returnUrl: string;
  notifyUrl: string;
}

/** The merchant's payment provider: signs orders, verifies its notifications, reports trades. */
export interface PaymentProvider {
  orderString(order: OrderContent): string;
  /** The address of the provider's mobile-web cashier for the order. */
  cashierUrl(order: OrderContent, addresses: CashierAddresses): string;
  /** Whether a notification's fields carry the provider's signature. */
  verifyNotification(fields: Record<string, string>): boolean;
  queryTrade(outTradeNo: string): Promise<TradeState | null>;
}

const clients = new WeakMap<Secrets["payment"], PaymentProvider | null>();

/** The provider of the configured merchant keys, or null while none are configured. */
export function merchantProvider(secrets: Secrets): PaymentProvider | null {
  const keys = secrets.payment;
  const cached = clients.get(keys);
  if (cached !== undefined) return cached;
  const provider =
    keys.appId && keys.privateKey && keys.providerPublicKey ? alipayProvider(keys) : null;
  clients.set(keys, provider);
  return provider;
}

function alipayProvider(keys: Secrets["payment"]): PaymentProvider {
  const sdk = new AlipaySdk({
    appId: keys.appId,
    privateKey: keys.privateKey,
    alipayPublicKey: keys.providerPublicKey,
    ...(keys.gateway ? { gateway: keys.gateway } : {}),
  });
  return {
    orderString: (order) =>
      sdk.sdkExecute(
        "alipay.trade.app.pay",
        { bizContent: { ...order } },
        { bizContentAutoSnakeCase: false },
      ),
    cashierUrl: (order, addresses) =>
      sdk.pageExecute("alipay.trade.wap.pay", "GET", {
        bizContent: { ...order, product_code: "QUICK_WAP_WAY", quit_url: addresses.returnUrl },
        returnUrl: addresses.returnUrl,
        notifyUrl: addresses.notifyUrl,
      }),
    // The fields arrive decoded from the form, so they are checked as they are.
    verifyNotification: (fields) => sdk.checkNotifySign(fields, true),
    async queryTrade(outTradeNo) {
      let result;
      try {
        result = await sdk.exec(
          "alipay.trade.query",
          { bizContent: { out_trade_no: outTradeNo } },
          { validateSign: true },
        );
      } catch {
        return null; // unreachable or unverifiable: not confirmed
      }
      if (result.code !== "10000") return null;
      const status = String(result.tradeStatus ?? "");
      return {
        paid: status === "TRADE_SUCCESS" || status === "TRADE_FINISHED",
        totalAmount: String(result.totalAmount ?? ""),
      };
    },
  };
}
