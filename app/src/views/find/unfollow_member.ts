import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { showLoadingDialog } from "../widgets/dialogs/loading_dialog";
import { announceAnswer } from "../widgets/service_answer";
import { friendshipChanges } from "./friendship_changes";

/** Ends the friendship at the service, which drops the chat friendship with it. */
export async function unfollowMember(friendId: number): Promise<void> {
  const user = await CommonHelper.getUserModel();
  const params = HttpUtils.signedParams(
    Endpoints.DelFriend,
    { MemberId: user.id ?? 0, FriendId: friendId },
    user.salt,
  );
  const dialog = showLoadingDialog();
  const answer = await HttpUtils.post(Endpoints.DelFriend, params);
  dialog.close();
  if (answer?.success) friendshipChanges.announce(friendId, false);
  announceAnswer(answer);
}
