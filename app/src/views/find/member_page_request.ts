import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import type { PageAnswer } from "../widgets/paged_list_controller";
import { FindListModel, recordsOf } from "./find_list_model";

/** What one page request of the member list came back with. */
export type MemberPageAnswer = PageAnswer<FindListModel>;

/**
 * One page of the service's members. `query` is read only after the signed-in member has been read,
 * so a caller that empties its field right after starting still searches with the empty text.
 */
export async function requestMemberPage(
  pageIndex: number,
  pageSize: number,
  query: () => string = () => "",
): Promise<MemberPageAnswer> {
  const user = await CommonHelper.getUserModel();
  const params = HttpUtils.signedParams(
    Endpoints.GetMemberList,
    { MemberId: user.id ?? 0, PageIndex: pageIndex, PageSize: pageSize, Query: query().trim() },
    user.salt,
  );
  const answer = await HttpUtils.post(Endpoints.GetMemberList, params);
  if (answer === null) return { kind: "none" };
  if (!answer.success) return { kind: "refused" };
  return { kind: "rows", rows: recordsOf(answer.data).map((map) => FindListModel.fromMap(map)) };
}
