import { Endpoints } from "@tuvela/protocol";
import { postAsMember } from "../widgets/service_answer";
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
  const answer = await postAsMember(Endpoints.GetMemberList, (member) => ({
    MemberId: member.id ?? 0,
    PageIndex: pageIndex,
    PageSize: pageSize,
    Query: query().trim(),
  }));
  if (answer === null) return { kind: "none" };
  if (!answer.success) return { kind: "refused" };
  return { kind: "rows", rows: recordsOf(answer.data).map((map) => FindListModel.fromMap(map)) };
}
