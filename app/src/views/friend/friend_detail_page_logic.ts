import { Endpoints } from "@tuvela/protocol";
import { callAsMember } from "../widgets/service_answer";
import { FriendDetailModel } from "./friend_detail_model";

/** The member with this ID, or null when nothing usable came back (already toasted). */
export async function loadMemberDetail(friendId: number): Promise<FriendDetailModel | null> {
  const answer = await callAsMember(Endpoints.GetMemberDetail, { FriendId: friendId });
  return answer && FriendDetailModel.fromMap({ ...answer.data });
}
