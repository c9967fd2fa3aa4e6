import { Endpoints, type ReportReason } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { announceAnswer } from "../widgets/service_answer";

/** Sends the member's complaint about the peer and tells how it went; true once it is stored. */
export async function saveReport(friendId: number, reason: ReportReason): Promise<boolean> {
  const me = await CommonHelper.getUserModel();
  const endpoint = Endpoints.SaveReport;
  const params = { MemberId: me.id ?? 0, FriendId: friendId, Reason: reason };
  const answer = await HttpUtils.post(endpoint, HttpUtils.signedParams(endpoint, params, me.salt));
  announceAnswer(answer);
  return answer?.success === true;
}
