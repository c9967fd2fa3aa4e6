import { requestMemberPage } from "../find/member_page_request";
import type { FindListModel } from "../find/find_list_model";

export const SEARCH_PAGE_SIZE = 100;

/**
 * The first 100 members matching the text `query` gives when asked; none after a refusal, null
 * when no answer came.
 */
export async function searchMembers(query: () => string): Promise<FindListModel[] | null> {
  const answer = await requestMemberPage(1, SEARCH_PAGE_SIZE, query);
  if (answer.kind === "none") return null;
  return answer.kind === "rows" ? answer.rows : [];
}
