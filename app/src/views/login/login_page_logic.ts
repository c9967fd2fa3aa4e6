import { NETWORK_TOAST } from "../widgets/service_answer";
import { Endpoints } from "@tuvela/protocol";
import { HttpUtils } from "../../common/http_utils";
import { noteMemberStoring, noteNoStoredMember } from "../../common/stored_member_hint";
import { DBUserInfo } from "../../database/db_user_info";
import { UserModel } from "../../models/user_model";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { takeCashierReturn } from "../../platform";
import { CommonWidget } from "../widgets/common_widget";
import { showLoadingDialog } from "../widgets/dialogs/loading_dialog";
import { imLogin, initIMSDK } from "./im_session";

/** Where the start-up check leads: straight home for a stored member, else the form. */
export type StartUp = "home" | "form";

/** Sets the IM SDK up, then signs a stored member in to the IM service without asking anything. */
export async function loadData(): Promise<StartUp> {
  await initIMSDK();
  const member = await new DBUserInfo().get().catch((error: unknown) => {
    // An unreadable store must not keep the member at "请稍等..." for good.
    console.log("读取用户失败：" + String(error));
    return new UserModel();
  });
  if (member.mobile === null) {
    await noteNoStoredMember();
    return "form";
  }
  await imLogin(member.mobile, member);
  return "home";
}

export function openHome(): void {
  NavigatorUtils.push(Paths.home.to({ selectIndex: 0 }), { clearStack: true });
  showCashierReturn();
}

/** Back from the payment provider's cashier: the recharge screen shows how it ended. */
export function showCashierReturn(): void {
  const returned = takeCashierReturn();
  if (returned !== null) NavigatorUtils.push(Paths.accountPay.to({ recordId: returned }));
}

/** The first failing check of the login form, in the order the member meets them; null when fine. */
export function loginRefusal(mobile: string, code: string, agreed: boolean): string | null {
  if (mobile === "") return "请输入手机号";
  if (code === "") return "请输入验证码";
  if (!agreed) return "请您勾选用户协议和隐私政策";
  return null;
}

export { sendCode } from "../widgets/send_code";

/** Replaces the stored member; both statements are issued at once and run in this order. */
async function storeMember(member: UserModel): Promise<void> {
  const users = new DBUserInfo();
  const report = (error: unknown) => console.log("保存用户失败：" + String(error));
  await Promise.all([users.deleteAll().catch(report), users.add(member).catch(report)]);
}

/** Signs in with the typed number and code; on success the member is stored and home opens. */
export async function login(mobile: string, code: string, agreed: boolean): Promise<void> {
  const refusal = loginRefusal(mobile, code, agreed);
  if (refusal !== null) {
    CommonWidget.showToast(refusal);
    return;
  }
  const loading = showLoadingDialog();
  const answer = await HttpUtils.post(Endpoints.SmsLogin, { Mobile: mobile, Code: code });
  if (!answer || (answer.success && (typeof answer.data !== "object" || answer.data === null))) {
    loading.close();
    CommonWidget.showToast(NETWORK_TOAST);
    return;
  }
  if (!answer.success) {
    loading.close();
    CommonWidget.showToast(answer.msg);
    return;
  }
  const member = UserModel.fromMap({ ...answer.data });
  await noteMemberStoring();
  const stored = storeMember(member);
  // The IM user ID is the number as typed; a failed IM login does not stop the sign-in.
  await imLogin(mobile, member);
  // Home opens once the member is on disk, so a restart right away still finds them.
  await stored;
  loading.close();
  openHome();
}
