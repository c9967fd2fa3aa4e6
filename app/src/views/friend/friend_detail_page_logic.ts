import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { acceptedOrToast, dataObject } from "../widgets/service_answer";
import { FriendDetailModel } from "./friend_detail_model";

/** The member with this ID, or null when nothing usable came back (already toasted). */
export async function loadMemberDetail(friendId: number): Promise<FriendDetailModel | null> {
  const user = await CommonHelper.getUserModel();
  const params = HttpUtils.signedParams(
    Endpoints.GetMemberDetail,
    { MemberId: user.id ?? 0, FriendId: friendId },
    user.salt,
  );
  const answer = acceptedOrToast(await HttpUtils.post(Endpoints.GetMemberDetail, params));
  const data = answer && dataObject(answer.data);
  return data ? FriendDetailModel.fromMap(data) : null;
}
