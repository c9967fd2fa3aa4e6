import { createHmac, timingSafeEqual } from "node:crypto";

/** What a payment order says, in the provider's own keys. */
export interface OrderContent {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  product_code: string;
}

export const DEV_APP_ID = "dev_cashier";
const DEV_SIGN_TYPE = "HMAC-SHA256";

function encode(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}

function signingText(pairs: readonly (readonly [string, string])[]): string {
  return [...pairs]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join("&");
}

function hmac(key: Buffer, text: string): string {
  return createHmac("sha256", key).update(text, "utf8").digest("base64");
}

/**
 * A development order string of the same form as a real app-payment one: URL-encoded pairs, the
 * order as JSON under "biz_content", and "sign" over the sorted pairs (here an HMAC with the
 * service's own key, which only the development cashier checks).
 */
export function devOrderString(key: Buffer, order: OrderContent, timestamp: string): string {
  const pairs: [string, string][] = [
    ["app_id", DEV_APP_ID],
    ["biz_content", JSON.stringify(order)],
    ["charset", "utf-8"],
    ["format", "JSON"],
    ["method", "alipay.trade.app.pay"],
    ["sign_type", DEV_SIGN_TYPE],
    ["timestamp", timestamp],
    ["version", "1.0"],
  ];
  return encode([...pairs, ["sign", hmac(key, signingText(pairs))]]);
}

function decodePairs(orderString: string): [string, string][] | null {
  try {
    return orderString.split("&").map((piece) => {
      const eq = piece.indexOf("=");
      if (eq < 0) throw new URIError("no value");
      return [piece.slice(0, eq), decodeURIComponent(piece.slice(eq + 1))];
    });
  } catch {
    return null;
  }
}

/** The order of a development order string this service signed, or null for anything else. */
export function readDevOrder(key: Buffer, orderString: string): OrderContent | null {
  const pairs = decodePairs(orderString);
  if (!pairs) return null;
  const signs = pairs.filter(([name]) => name === "sign");
  const rest = pairs.filter(([name]) => name !== "sign");
  const fields = new Map(rest);
  const given = signs.length === 1 ? Buffer.from(signs[0]?.[1] ?? "") : null;
  const expected = Buffer.from(hmac(key, signingText(rest)));
  if (
    !given ||
    fields.size !== rest.length ||
    fields.get("app_id") !== DEV_APP_ID ||
    given.length !== expected.length ||
    !timingSafeEqual(given, expected)
  ) {
    return null;
  }
  try {
    const order = JSON.parse(fields.get("biz_content") ?? "") as Partial<OrderContent>;
    return typeof order.out_trade_no === "string" ? (order as OrderContent) : null;
  } catch {
    return null;
  }
}
