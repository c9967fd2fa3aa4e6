import { Endpoints, textOf } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { GroupSetModel } from "../../models/group_set_model";
import { Paths } from "../../routers/paths";
import { balanceStore } from "../account/balance_store";
import { showLoadingDialog } from "../widgets/dialogs/loading_dialog";
import { acceptedOrToast, dataList, dataObject, NETWORK_TOAST } from "../widgets/service_answer";

/** The refusal of a purchase the balance does not cover. */
export const NOT_ENOUGH_BEANS = "途维豆余额不足";

/** The only currency plans are bought with. */
export const PAY_TYPE = "途维豆";

export interface PayCertOffer {
  balance: string;
  plans: GroupSetModel[];
}

/** Balance and plans; null after a toast when none came. */
export async function loadPayCert(): Promise<PayCertOffer | null> {
  const user = await CommonHelper.getUserModel();
  const params = HttpUtils.signedParams(
    Endpoints.GetPayCertById,
    { MemberId: user.id ?? 0 },
    user.salt,
  );
  const answer = acceptedOrToast(await HttpUtils.post(Endpoints.GetPayCertById, params));
  if (!answer) return null;
  const data = dataObject(answer.data) ?? {};
  balanceStore.remember(user.id, data.balance);
  return {
    balance: textOf(data.balance),
    plans: dataList(data.groupSetList).map((plan) => GroupSetModel.fromMap(plan)),
  };
}

export interface PayCertOrder {
  companyMemberId: number;
  /** The route's `type` as it came: "dy", "renew" or "". */
  type: string;
  plan: GroupSetModel;
  payCode: string;
  /** Made when the page opened; see usePaymentRequest. */
  requestId: string;
}

/** `answered`: the service answered (a next purchase needs a new RequestId). */
export type PayCertOutcome = { toast: string; home: boolean; answered: boolean };

/** Buys the chosen plan; on success the home screen restarts on the me tab. */
export async function savePayCert(order: PayCertOrder): Promise<PayCertOutcome> {
  if (order.plan.id === undefined) return { toast: "请选择期限", home: false, answered: false };
  const user = await CommonHelper.getUserModel();
  const params = HttpUtils.signedParams(
    Endpoints.SavePayCert,
    {
      MemberId: user.id ?? 0,
      CompanyMemberId: order.companyMemberId,
      PayType: PAY_TYPE,
      GroupSetId: order.plan.id,
      PayCode: order.payCode,
      IsRenew: order.type,
      RequestId: order.requestId,
    },
    user.salt,
  );
  const dialog = showLoadingDialog();
  const answer = await HttpUtils.post(Endpoints.SavePayCert, params);
  dialog.close();
  if (answer === null) return { toast: NETWORK_TOAST, home: false, answered: false };
  if (answer.success) await balanceStore.refresh();
  return { toast: answer.msg, home: answer.success, answered: true };
}

/** The home screen on its me tab, where the certification state is loaded again. */
export function homeOnMeTab(): string {
  return Paths.home.to({ selectIndex: 3 });
}
