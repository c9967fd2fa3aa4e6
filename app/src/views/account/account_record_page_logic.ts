import { Endpoints } from "@tuvela/protocol";
import { AccountRecordModel } from "../../models/account_record_model";
import type { PageAnswer } from "../widgets/paged_list_controller";
import { postAsMember } from "../widgets/service_answer";

export const PAGE_SIZE = 10;

/** One page of the member's records, signed under "Sign". Silent: this list shows no toasts. */
export async function requestRecordPage(
  pageIndex: number,
): Promise<PageAnswer<AccountRecordModel>> {
  const page = { PageIndex: pageIndex, PageSize: PAGE_SIZE };
  const answer = await postAsMember(Endpoints.GetAccountRecordList, page);
  if (answer === null) return { kind: "none" };
  if (!answer.success) return { kind: "refused" };
  return { kind: "rows", rows: answer.data.map((row) => AccountRecordModel.fromMap(row)) };
}
