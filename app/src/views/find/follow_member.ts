import { Endpoints, type ImAddFriendOptions } from "@tuvela/protocol";
import { imSdk } from "../../platform";
import { CommonWidget } from "../widgets/common_widget";
import { showLoadingDialog } from "../widgets/dialogs/loading_dialog";
import { friendshipChanges } from "./friendship_changes";
import { announceAnswer, NETWORK_TOAST, postAsMember } from "../widgets/service_answer";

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

/** A number the service masked ("139****0001"): no IM user ID until the member is followed. */
function isMasked(mobile: string): boolean {
  return mobile.includes("*");
}

/**
 * Following: the IM friendship first, then the service's. A refused IM request stops before the
 * service is asked; success is announced as a friendship change, which the screens mark in place.
 * A member whose number came masked is followed at the service first, which then answers the
 * number the IM friendship needs.
 */
export async function followMember(
  target: FollowTarget,
  friendGroup: string | null = null,
  addImFriend: AddImFriend = (options) => imSdk.addFriend(options),
): Promise<void> {
  const dialog = showLoadingDialog();
  const imFollow = async (mobile: string | null): Promise<boolean> => {
    if (mobile === null) return false;
    const result = await addImFriend(imFriendRequest(mobile, friendGroup)).catch(() => ({
      code: -1,
    }));
    console.log("添加好友结果：" + String(result.code));
    return result.code === 0;
  };
  if (isMasked(target.mobile)) {
    await saveFriend(target, dialog, async () => imFollow(await mobileOf(target.id)));
    return;
  }
  if (!(await imFollow(target.mobile))) {
    dialog.close();
    CommonWidget.showToast(FOLLOW_FAILED_TOAST);
    return;
  }
  await saveFriend(target, dialog);
}

/** The member's number as the service now answers it, or null when none came. */
async function mobileOf(id: number): Promise<string | null> {
  const answer = await postAsMember(Endpoints.GetMemberByIdOrMobile, { FriendId: id });
  const mobile = answer?.success ? answer.data.mobile : null;
  return mobile && !isMasked(mobile) ? mobile : null;
}

async function saveFriend(
  target: FollowTarget,
  dialog: { close(): void },
  then: () => Promise<boolean> = () => Promise.resolve(true),
): Promise<void> {
  const answer = await postAsMember(Endpoints.AddFriend, { FriendId: target.id });
  if (answer === null) {
    dialog.close();
    CommonWidget.showToast(NETWORK_TOAST);
    return;
  }
  const completed = answer.success && (await then());
  if (answer.success) friendshipChanges.announce(target.id, true);
  dialog.close();
  if (answer.success && !completed) CommonWidget.showToast(FOLLOW_FAILED_TOAST);
  else announceAnswer(answer);
}
