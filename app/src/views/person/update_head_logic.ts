import { Endpoints } from "@tuvela/protocol";
import { HttpUtils, type FilePart } from "../../common/http_utils";
import { DBUserInfo } from "../../database/db_user_info";
import { UserModel } from "../../models/user_model";
import type { AssetEntity } from "../../platform";
import { eventBus, PersonEvent } from "../../util/event_bus";
import { CommonWidget } from "../widgets/common_widget";
import { NETWORK_TOAST } from "../widgets/service_answer";
import type { SaveOutcome } from "./update_mobile_logic";

/**
 * Uploads the picked picture as the member's avatar (without a pick the service refuses, and says
 * why). On success the local record keeps the new path and the me screens reload.
 */
export async function saveHead(
  user: UserModel,
  picked: AssetEntity | undefined,
): Promise<SaveOutcome> {
  const params = HttpUtils.signedParams(
    Endpoints.UpdateHead,
    { MemberId: user.id ?? 0 },
    user.salt,
  );
  const files: FilePart<"ObverseFile">[] = [];
  if (picked) {
    const bytes = await picked.readBytes();
    files.push({ field: "ObverseFile", file: new Blob([bytes.slice()]) });
  }
  const answer = await HttpUtils.postFormData(Endpoints.UpdateHead, params, files);
  if (answer === null) {
    CommonWidget.showToast(NETWORK_TOAST);
    return "close";
  }
  if (!answer.success) {
    CommonWidget.showToast(answer.msg);
    return "stay";
  }
  await new DBUserInfo().updateUserAvatar(new UserModel({ id: user.id, avatar: answer.data }));
  eventBus.fire(PersonEvent);
  CommonWidget.showSuccess(answer.msg);
  return "close";
}
