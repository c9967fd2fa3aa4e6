import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { AccountRecordModel } from "../../models/account_record_model";
import type { FooterState } from "../find/find_list_controller";
import { dataList } from "./service_answer";

export const PAGE_SIZE = 10;

export type LoadKind = "initData" | "refreshData" | "loadData";

/** A page as it arrived: rows (possibly none), a refusal, or no answer at all. */
export type PageAnswer<T> = { kind: "rows"; rows: T[] } | { kind: "refused" } | { kind: "none" };

export interface PagedListState<T> {
  readonly list: readonly T[];
  readonly pageIndex: number;
  /** False only once a page came back empty. */
  readonly hasMore: boolean;
  readonly footer: FooterState;
  /** The last refresh got no answer. */
  readonly refreshFailed: boolean;
}

export const initialPagedListState: PagedListState<never> = {
  list: [],
  pageIndex: 1,
  hasMore: true,
  footer: "idle",
  refreshFailed: false,
};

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

/** The state once the answer to a page request of `kind` has arrived. */
export function settlePage<T>(
  state: PagedListState<T>,
  kind: LoadKind,
  answer: PageAnswer<T>,
): PagedListState<T> {
  // A page that did not arrive is asked for again by the next pull rather than skipped.
  const pageIndex =
    kind === "loadData" && answer.kind !== "rows"
      ? Math.max(1, state.pageIndex - 1)
      : state.pageIndex;
  if (answer.kind === "none") {
    return {
      ...state,
      pageIndex,
      footer: kind === "loadData" ? "failed" : state.footer,
      refreshFailed: kind === "refreshData",
    };
  }
  const rows = answer.kind === "rows" ? answer.rows : [];
  const hasMore = !(answer.kind === "rows" && rows.length === 0);
  let footer: FooterState = state.footer;
  if (kind === "loadData") footer = hasMore ? "canLoading" : "noMore";
  else if (kind === "refreshData") footer = hasMore ? "idle" : "noMore";
  return {
    list: rows.length > 0 ? [...state.list, ...rows] : state.list,
    pageIndex,
    hasMore,
    footer,
    refreshFailed: false,
  };
}

/**
 * A paged list: the first page at creation, pull-down refresh back to page 1, pull-up for the
 * next page. An answer that a later refresh has overtaken is dropped.
 */
export class PagedListController<T> {
  private state: PagedListState<T> = initialPagedListState;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchPage: (pageIndex: number) => Promise<PageAnswer<T>>) {}

  readonly snapshot = (): PagedListState<T> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async loadData(pageIndex = this.state.pageIndex, kind: LoadKind = "initData"): Promise<void> {
    if (kind !== "loadData") this.generation += 1;
    const generation = this.generation;
    if (kind === "initData") this.set({ ...this.state, list: [] });
    const answer = await this.fetchPage(pageIndex);
    if (generation !== this.generation) return;
    this.set(settlePage(this.state, kind, answer));
  }

  onRefresh(): Promise<void> {
    this.set({ ...this.state, list: [], pageIndex: 1 });
    return this.loadData(1, "refreshData");
  }

  onLoading(): Promise<void> {
    if (this.state.footer === "loading" || !this.state.hasMore) return Promise.resolve();
    const pageIndex = this.state.pageIndex + 1;
    this.set({ ...this.state, pageIndex, footer: "loading" });
    return this.loadData(pageIndex, "loadData");
  }

  private set(next: PagedListState<T>): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
