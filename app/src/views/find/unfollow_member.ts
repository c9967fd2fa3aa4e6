import { Endpoints } from "@tuvela/protocol";
import { announceAnswer, postAsMember } from "../widgets/service_answer";
import { friendshipChanges } from "./friendship_changes";

/** Ends the friendship at the service, which drops the chat friendship with it. */
export async function unfollowMember(friendId: number): Promise<void> {
  const answer = await postAsMember(Endpoints.DelFriend, { FriendId: friendId }, { loading: true });
  if (answer?.success) friendshipChanges.announce(friendId, false);
  announceAnswer(answer);
}
