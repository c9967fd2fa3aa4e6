/** What a cashier shows of an order string. */
export interface OrderSummary {
  /** The merchant's application id; "dev_cashier" for the service's development orders. */
  appId: string;
  subject: string;
  /** Yuan with two decimals, e.g. "100.00". */
  totalAmount: string;
}

export const DEV_CASHIER_APP_ID = "dev_cashier";

/** Reads an app-payment order string (URL-encoded pairs, the order as JSON in "biz_content"). */
export function readOrderString(orderString: string): OrderSummary | null {
  try {
    const pairs = new Map<string, string>();
    for (const piece of orderString.split("&")) {
      const eq = piece.indexOf("=");
      if (eq > 0) pairs.set(piece.slice(0, eq), decodeURIComponent(piece.slice(eq + 1)));
    }
    const order: unknown = JSON.parse(pairs.get("biz_content") ?? "");
    if (typeof order !== "object" || order === null) return null;
    const { subject, total_amount: totalAmount } = order as Record<string, unknown>;
    if (typeof subject !== "string" || typeof totalAmount !== "string") return null;
    return { appId: pairs.get("app_id") ?? "", subject, totalAmount };
  } catch {
    return null;
  }
}

export function isDevelopmentOrder(orderString: string): boolean {
  return readOrderString(orderString)?.appId === DEV_CASHIER_APP_ID;
}
