import { Endpoints, type ReportReason } from "@tuvela/protocol";
import { announceAnswer, postAsMember } from "../widgets/service_answer";

/** Sends the member's complaint about the peer and tells how it went; true once it is stored. */
export async function saveReport(friendId: number, reason: ReportReason): Promise<boolean> {
  const answer = await postAsMember(Endpoints.SaveReport, { FriendId: friendId, Reason: reason });
  announceAnswer(answer);
  return answer?.success === true;
}
