import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { config } from "../../config";
import { DBMemberData } from "../../database/db_member_data";
import { saveFileFrom } from "../../platform";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { CommonWidget } from "../widgets/common_widget";
import { showLoadingDialog } from "../widgets/dialogs/loading_dialog";
import { acceptedOrToast, callAsMember } from "../widgets/service_answer";

export const EXPORT_FILE_NAME = "途维个人信息副本.zip";

/**
 * Deletes the member's rows on this phone, then opens the login screen alone, which asks for
 * consent again: how withdrawn consent and a closed account end.
 */
export async function forgetMemberOnPhone(): Promise<void> {
  const user = await CommonHelper.getUserModel();
  try {
    await new DBMemberData().deleteMember(user.id);
  } catch (error) {
    console.log("删除本机数据失败：" + String(error));
  }
  NavigatorUtils.push(Paths.login.to(), { clearStack: true });
}

/** Asks for a fresh address of the member's data copy and hands it to the phone's downloader. */
export async function exportMyData(): Promise<void> {
  const answer = await callAsMember(Endpoints.ExportData, {}, { loading: true });
  if (!answer) return;
  saveFileFrom(config.API_PREFIX + answer.data.url, EXPORT_FILE_NAME);
  CommonWidget.showSuccess(answer.msg);
}

/** Texts a code to the member's own number; true once it is on its way. */
export async function sendDeleteCode(): Promise<boolean> {
  const user = await CommonHelper.getUserModel();
  const loading = showLoadingDialog();
  const answer = acceptedOrToast(
    await HttpUtils.post(Endpoints.SendCode, { Mobile: user.mobile ?? "" }),
  );
  loading.close();
  return answer !== null;
}

/** Closes the account with the texted code; once the service agrees, the phone forgets the member. */
export async function deleteAccount(code: string): Promise<void> {
  if (code === "") {
    CommonWidget.showToast("请输入验证码");
    return;
  }
  const answer = await callAsMember(Endpoints.DeleteAccount, { Code: code }, { loading: true });
  if (!answer) return;
  CommonWidget.showSuccess(answer.msg);
  await forgetMemberOnPhone();
}
