import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { AccountRecordModel } from "../../models/account_record_model";
import type { PageAnswer } from "../widgets/paged_list_controller";
import { dataList } from "../widgets/service_answer";

export const PAGE_SIZE = 10;

/** One page of the member's records, signed under "Sign". Silent: this list shows no toasts. */
export async function requestRecordPage(
  pageIndex: number,
): Promise<PageAnswer<AccountRecordModel>> {
  const user = await CommonHelper.getUserModel();
  const params = HttpUtils.signedParams(
    Endpoints.GetAccountRecordList,
    { MemberId: user.id ?? 0, PageIndex: pageIndex, PageSize: PAGE_SIZE },
    user.salt,
  );
  const answer = await HttpUtils.post(Endpoints.GetAccountRecordList, params);
  if (answer === null) return { kind: "none" };
  if (!answer.success) return { kind: "refused" };
  return {
    kind: "rows",
    rows: dataList(answer.data).map((row) => AccountRecordModel.fromMap(row)),
  };
}
