import { isNative } from "../runtime";
import { payNatively } from "./native_bridge";
import { isDevelopmentOrder } from "./order_string";
import type { PayResult } from "./types";

export { PayStatus, type PayResult } from "./types";
export { openCashier } from "./cashier";
export { keepCashierReturn, takeCashierReturn } from "./cashier_return";

/**
 * Pays an order string and resolves with the provider's result. The service's development orders
 * go to its development cashier (on a phone too, since no real SDK can pay them); in the shell a
 * real order goes to the native payment plugin.
 */
export async function pay(orderString: string): Promise<PayResult> {
  if (isNative && !isDevelopmentOrder(orderString)) return payNatively(orderString);
  // Loaded on first use: the sheet is a screen layer, which depends on the navigation stack.
  const { payAtDevCashier } = await import("./dev_cashier");
  return payAtDevCashier(orderString);
}
