import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { CommonWidget } from "../widgets/common_widget";
import { balanceStore } from "./balance_store";
import { showLoadingDialog } from "../widgets/dialogs/loading_dialog";
import { callAsMember } from "../widgets/service_answer";

/** Pauses between asks while the provider's confirmation is on its way, in ms. */
const ASK_AGAIN_AFTER = [500, 1000, 1000, 2000, 2000, 3000, 3000, 5000];

export const OutcomeToasts = {
  pending: "支付结果确认中，请稍后查看余额",
  credited: (beans: number) => `充值成功，${beans}个途维豆已到账`,
} as const;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * After the cashier: asks the service for the recharge's state until the provider's confirmation
 * has arrived or the asks run out, shows the outcome and keeps the balance it was told.
 */
export async function rechargeOutcome(recordId: number): Promise<void> {
  const user = await CommonHelper.getUserModel();
  const dialog = showLoadingDialog();
  try {
    for (let ask = 0; ; ask++) {
      const answer = await callAsMember(Endpoints.GetPayState, { RecordId: recordId });
      if (!answer) return;
      const data = answer.data;
      balanceStore.remember(user.id, data.balance);
      const wait = ASK_AGAIN_AFTER[ask];
      if (data.state === "credited" || wait === undefined) {
        if (data.state === "credited")
          CommonWidget.showSuccess(OutcomeToasts.credited(Number(data.beans)));
        else CommonWidget.showToast(OutcomeToasts.pending);
        return;
      }
      await pause(wait);
    }
  } finally {
    dialog.close();
  }
}
