import { Endpoints, textOf } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { MoneySetModel } from "../../models/money_set_model";
import { PayModel } from "../../models/pay_model";
import { openCashier, pay, PayStatus, type PayResult } from "../../platform";
import { CommonWidget } from "../widgets/common_widget";
import { rechargeOutcome } from "./recharge_outcome";
import { balanceStore } from "./balance_store";
import {
  acceptedOrToast,
  announceAnswer,
  callAsMember,
  NETWORK_TOAST,
  postAsMember,
} from "../widgets/service_answer";

/** Sent as "PayType" whichever method the radio row shows. */
export const PAY_TYPE = "选择";

export interface AccountPayOffer {
  balance: string;
  amounts: MoneySetModel[];
}

/** Balance and recharge amounts; null after a toast when none came. */
export async function loadAccountPay(): Promise<AccountPayOffer | null> {
  const answer = await callAsMember(Endpoints.GetAccountPayById, {});
  if (!answer) return null;
  const { balance, moneySetList } = answer.data;
  balanceStore.remember((await CommonHelper.getUserModel()).id, balance);
  return {
    balance: textOf(balance),
    amounts: moneySetList.map((entry) => MoneySetModel.fromMap(entry)),
  };
}

/**
 * A purchase: the service makes the payment; a real order goes to the provider's mobile-web
 * cashier, after which the service is asked for the outcome; an order string paid in the app goes
 * to the payment layer as it came, and only the provider's "9000" leads to the confirmation.
 * Every ending shows exactly one toast. True once the service answered the order (the same
 * RequestId always gets that same order).
 */
export async function payRecharge(
  amount: MoneySetModel,
  requestId: string,
  paySdk: (orderString: string) => Promise<PayResult> = pay,
  cashier: (url: string) => Promise<"left" | "closed"> = openCashier,
): Promise<boolean> {
  if (amount.id === undefined) {
    CommonWidget.showToast("请选择充值金额");
    return false;
  }
  const order = { MoneySetId: amount.id, PayType: PAY_TYPE, RequestId: requestId };
  const created = await postAsMember(Endpoints.AliPayAuth, order, { loading: true });
  const answer = acceptedOrToast(created);
  if (!answer) return created !== null;
  const payment = PayModel.fromMap(answer.data);
  if (payment.cashierUrl !== "" && payment.recordId !== undefined) {
    if ((await cashier(payment.cashierUrl)) === "closed") await rechargeOutcome(payment.recordId);
    return true;
  }
  const result = await paySdk(payment.body);
  if (result.resultStatus !== PayStatus.success) {
    CommonWidget.showToast(result.memo);
  } else if (payment.recordId === undefined) {
    // Paid, but the record to confirm is unknown: nothing can be confirmed from here.
    CommonWidget.showToast(NETWORK_TOAST);
  } else {
    await confirmRecharge(amount.id, payment.recordId);
  }
  return true;
}

async function confirmRecharge(moneySetId: number, recordId: number): Promise<void> {
  const confirmation = { MoneySetId: moneySetId, RecordId: recordId };
  const answer = await postAsMember(Endpoints.SaveAccountPay, confirmation, { loading: true });
  announceAnswer(answer);
  if (answer?.success) await balanceStore.refresh();
}
