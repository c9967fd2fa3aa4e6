import { requestMemberPage } from "../find/member_page_request";
import type { FindListModel } from "../find/find_list_model";

export const SEARCH_PAGE_SIZE = 100;

/** The first 100 members matching the text `query` gives when asked; nothing on any failure. */
export async function searchMembers(query: () => string): Promise<FindListModel[]> {
  const answer = await requestMemberPage(1, SEARCH_PAGE_SIZE, query);
  return answer.kind === "rows" ? answer.rows : [];
}
