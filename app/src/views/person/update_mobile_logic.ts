import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { DBUserInfo } from "../../database/db_user_info";
import { UserModel } from "../../models/user_model";
import { CommonWidget } from "../widgets/common_widget";
import { acceptedOrToast, postAsMember } from "../widgets/service_answer";

export { sendCode } from "../widgets/send_code";

/** Whether the screen closes after a save. */
export type SaveOutcome = "close" | "stay";

/**
 * Moves the signed-in member to the new number. Once the service has agreed, the local record
 * carries the new number; no screen is told, each reads it when it next loads.
 */
export async function saveMobile(mobile: string, code: string): Promise<SaveOutcome> {
  const user = await CommonHelper.getUserModel();
  if (mobile === "") {
    CommonWidget.showToast("请输入手机号");
    return "stay";
  }
  if (code === "") {
    CommonWidget.showToast("请输入验证码");
    return "stay";
  }
  const answer = await postAsMember(Endpoints.UpdateMobile, { Mobile: mobile, Code: code });
  const accepted = acceptedOrToast(answer);
  if (!accepted) return answer === null ? "close" : "stay";
  await new DBUserInfo().updateUserMobile(new UserModel({ id: user.id, mobile }));
  CommonWidget.showSuccess(accepted.msg);
  return "close";
}
