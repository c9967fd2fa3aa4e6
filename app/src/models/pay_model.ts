import { textOf } from "@tuvela/protocol";
import { integerOf } from "./record_values";

/** The answer of "AppPay/AliPayAuth": the payment's record and its order string. */
export class PayModel {
  id: number | undefined = undefined;
  recordId: number | undefined = undefined;
  /** The complete order string, handed to the payment layer unchanged. */
  body = "null";
  /** The provider's mobile-web cashier; "" when the order string is paid in the app. */
  cashierUrl = "";

  static fromMap(map: Readonly<Record<string, unknown>>): PayModel {
    const model = new PayModel();
    model.id = integerOf(map.id) ?? undefined;
    model.recordId = integerOf(map.recordId) ?? undefined;
    model.body = textOf(map.body);
    model.cashierUrl = typeof map.cashierUrl === "string" ? map.cashierUrl : "";
    return model;
  }
}
