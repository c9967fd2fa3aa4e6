import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { UserModel } from "../../models/user_model";
import { acceptedOrToast, dataObject } from "../widgets/service_answer";
import { balanceStore } from "./balance_store";

/** The member as the service holds them now, for the balance; null after a toast when none came. */
export async function loadOwnRecord(): Promise<UserModel | null> {
  const user = await CommonHelper.getUserModel();
  const id = user.id ?? 0;
  const params = HttpUtils.signedParams(
    Endpoints.GetMemberByIdOrMobile,
    { MemberId: id, FriendId: id },
    user.salt,
  );
  const answer = acceptedOrToast(await HttpUtils.post(Endpoints.GetMemberByIdOrMobile, params));
  if (!answer) return null;
  const member = UserModel.fromMap(dataObject(answer.data) ?? {});
  balanceStore.remember(user.id, member.balance);
  return member;
}
