import { registerPlugin } from "@capacitor/core";
import { PayStatus, type PayResult } from "./types";

interface PaymentPlugin {
  /** Hands the order string to the provider's SDK and resolves with its result. */
  pay(options: { orderString: string }): Promise<Partial<PayResult>>;
}

/** Implemented by the shell's native payment plugin around the provider's SDK. */
const plugin = registerPlugin<PaymentPlugin>("TuvelaPay");

export async function payNatively(orderString: string): Promise<PayResult> {
  try {
    const answer = await plugin.pay({ orderString });
    return {
      resultStatus: String(answer.resultStatus ?? PayStatus.failed),
      memo: String(answer.memo ?? ""),
      result: String(answer.result ?? ""),
    };
  } catch {
    return { resultStatus: PayStatus.failed, memo: "支付组件不可用，请更新应用后重试", result: "" };
  }
}
