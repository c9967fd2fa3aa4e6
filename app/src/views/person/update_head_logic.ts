import { Endpoints } from "@tuvela/protocol";
import type { FilePart } from "../../common/http_utils";
import { DBUserInfo } from "../../database/db_user_info";
import { UserModel } from "../../models/user_model";
import type { AssetEntity } from "../../platform";
import { eventBus, PersonEvent } from "../../util/event_bus";
import { CommonWidget } from "../widgets/common_widget";
import { acceptedOrToast, postAsMember } from "../widgets/service_answer";
import type { SaveOutcome } from "./update_mobile_logic";

/**
 * Uploads the picked picture as the member's avatar (without a pick the service refuses, and says
 * why). On success the local record keeps the new path and the me screens reload.
 */
export async function saveHead(
  user: UserModel,
  picked: AssetEntity | undefined,
): Promise<SaveOutcome> {
  const files: FilePart<"ObverseFile">[] = [];
  if (picked) {
    const bytes = await picked.readBytes();
    files.push({ field: "ObverseFile", file: new Blob([bytes.slice()]) });
  }
  const answer = await postAsMember(Endpoints.UpdateHead, {}, { files });
  const accepted = acceptedOrToast(answer);
  if (!accepted) return answer === null ? "close" : "stay";
  await new DBUserInfo().updateUserAvatar(new UserModel({ id: user.id, avatar: accepted.data }));
  eventBus.fire(PersonEvent);
  CommonWidget.showSuccess(accepted.msg);
  return "close";
}
