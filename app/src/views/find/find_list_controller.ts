import { PagedListController } from "../widgets/paged_list_controller";
import type { FindListModel } from "./find_list_model";
import { requestMemberPage, type MemberPageAnswer } from "./member_page_request";

export const PAGE_SIZE = 10;

/** The discover list's data: pages of the service's members, ten a page. */
export class FindListController extends PagedListController<FindListModel> {
  constructor(
    fetchPage: (pageIndex: number) => Promise<MemberPageAnswer> = (pageIndex) =>
      requestMemberPage(pageIndex, PAGE_SIZE),
  ) {
    super(fetchPage);
  }
}
