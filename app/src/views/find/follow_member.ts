import { Endpoints, type ImAddFriendOptions } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { imSdk } from "../../platform";
import { CommonWidget } from "../widgets/common_widget";
import { showLoadingDialog } from "../widgets/dialogs/loading_dialog";
import { friendshipChanges } from "./friendship_changes";
import { announceAnswer, NETWORK_TOAST } from "../widgets/service_answer";

export const FOLLOW_FAILED_TOAST = "关注失败";

/** The member to follow: their ID at the service and their IM user ID. */
export interface FollowTarget {
  id: number;
  mobile: string;
}

/** Asks the IM service for a friendship; code 0 means it was made. */
export type AddImFriend = (options: ImAddFriendOptions) => Promise<{ code: number }>;

/** The IM request of a follow: a two-way friendship with the member's mobile number. */
export function imFriendRequest(mobile: string, friendGroup: string | null): ImAddFriendOptions {
  return {
    userID: mobile,
    remark: "",
    friendGroup,
    addWording: "",
    addSource: "途维app",
    addType: 2,
  };
}

/**
 * Following: the IM friendship first, then the service's. A refused IM request stops before the
 * service is asked; success is announced as a friendship change, which the screens mark in place.
 */
export async function followMember(
  target: FollowTarget,
  friendGroup: string | null = null,
  addImFriend: AddImFriend = (options) => imSdk.addFriend(options),
): Promise<void> {
  const dialog = showLoadingDialog();
  const request = imFriendRequest(target.mobile, friendGroup);
  const result = await addImFriend(request).catch(() => ({ code: -1 }));
  console.log("添加好友结果：" + String(result.code));
  if (result.code !== 0) {
    dialog.close();
    CommonWidget.showToast(FOLLOW_FAILED_TOAST);
    return;
  }
  await saveFriend(target, dialog);
}

async function saveFriend(target: FollowTarget, dialog: { close(): void }): Promise<void> {
  const user = await CommonHelper.getUserModel();
  const params = HttpUtils.signedParams(
    Endpoints.AddFriend,
    { MemberId: user.id ?? 0, FriendId: target.id },
    user.salt,
  );
  const answer = await HttpUtils.post(Endpoints.AddFriend, params);
  if (answer === null) {
    dialog.close();
    CommonWidget.showToast(NETWORK_TOAST);
    return;
  }
  if (answer.success) friendshipChanges.announce(target.id, true);
  dialog.close();
  announceAnswer(answer);
}
