import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { CommonWidget } from "../widgets/common_widget";
import { NETWORK_TOAST } from "../find/follow_member";
import { FriendDetailModel } from "./friend_detail_model";

/** The member with this ID, or null when nothing usable came back (already toasted). */
export async function loadMemberDetail(friendId: number): Promise<FriendDetailModel | null> {
  const user = await CommonHelper.getUserModel();
  const params = HttpUtils.signedParams(
    Endpoints.GetMemberDetail,
    { MemberId: user.id ?? 0, FriendId: friendId },
    user.salt,
  );
  const answer = await HttpUtils.post(Endpoints.GetMemberDetail, params);
  if (answer === null) {
    CommonWidget.showToast(NETWORK_TOAST);
    return null;
  }
  if (!answer.success) {
    CommonWidget.showToast(answer.msg);
    return null;
  }
  const data: unknown = answer.data;
  if (typeof data !== "object" || data === null) return null;
  return FriendDetailModel.fromMap(data as Record<string, unknown>);
}
