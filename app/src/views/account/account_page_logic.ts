import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { UserModel } from "../../models/user_model";
import { callAsMember } from "../widgets/service_answer";
import { balanceStore, ownRecord } from "./balance_store";

/** The member as the service holds them now, for the balance; null after a toast when none came. */
export async function loadOwnRecord(): Promise<UserModel | null> {
  const answer = await callAsMember(Endpoints.GetMemberByIdOrMobile, ownRecord);
  if (!answer) return null;
  const member = UserModel.fromCard(answer.data);
  balanceStore.remember((await CommonHelper.getUserModel()).id, member.balance);
  return member;
}
