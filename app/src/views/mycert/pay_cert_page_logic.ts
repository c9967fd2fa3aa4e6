import { Endpoints, textOf } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { GroupSetModel } from "../../models/group_set_model";
import { Paths } from "../../routers/paths";
import { balanceStore } from "../account/balance_store";
import { callAsMember, NETWORK_TOAST, postAsMember } from "../widgets/service_answer";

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
  const answer = await callAsMember(Endpoints.GetPayCertById, {});
  if (!answer) return null;
  const { balance, groupSetList } = answer.data;
  balanceStore.remember((await CommonHelper.getUserModel()).id, balance);
  return {
    balance: textOf(balance),
    plans: groupSetList.map((plan) => GroupSetModel.fromMap(plan)),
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
  const purchase = {
    CompanyMemberId: order.companyMemberId,
    PayType: PAY_TYPE,
    GroupSetId: order.plan.id,
    PayCode: order.payCode,
    IsRenew: order.type,
    RequestId: order.requestId,
  };
  const answer = await postAsMember(Endpoints.SavePayCert, purchase, { loading: true });
  if (answer === null) return { toast: NETWORK_TOAST, home: false, answered: false };
  if (answer.success) await balanceStore.refresh();
  return { toast: answer.msg, home: answer.success, answered: true };
}

/** The home screen on its me tab, where the certification state is loaded again. */
export function homeOnMeTab(): string {
  return Paths.home.to({ selectIndex: 3 });
}
