import type { FindListModel } from "./find_list_model";
import type { MemberPageAnswer } from "./member_page_request";

export const PAGE_SIZE = 10;

export type LoadMode = "initData" | "refreshData" | "loadData";

/** The pull-up footer: "上拉加载", a spinner, "加载失败", "上拉加载更多", "没有更多数据". */
export type FooterState = "idle" | "loading" | "failed" | "canLoading" | "noMore";

export interface FindListState {
  readonly list: readonly FindListModel[];
  /** The last page requested, from 1. */
  readonly pageIndex: number;
  /** False only once a page came back empty. */
  readonly hasMore: boolean;
  readonly footer: FooterState;
}

export const initialFindListState: FindListState = {
  list: [],
  pageIndex: 1,
  hasMore: true,
  footer: "idle",
};

/** The state once the answer of a page request in `mode` has arrived. */
export function settlePage(
  state: FindListState,
  mode: LoadMode,
  answer: MemberPageAnswer,
): FindListState {
  if (answer.kind === "none") {
    // A page that never arrived is asked for again by the next pull instead of being skipped.
    if (mode === "loadData") {
      return { ...state, pageIndex: Math.max(1, state.pageIndex - 1), footer: "failed" };
    }
    return { ...state, footer: state.hasMore ? "idle" : "noMore" };
  }
  const rows = answer.kind === "rows" ? answer.rows : [];
  const hasMore = !(answer.kind === "rows" && rows.length === 0);
  const list = rows.length > 0 ? [...state.list, ...rows] : state.list;
  const more: FooterState = mode === "loadData" ? "canLoading" : "idle";
  return { ...state, list, hasMore, footer: hasMore ? more : "noMore" };
}

/**
 * The discover list's data: pages of members, pull-down refresh and pull-up loading. An answer to
 * a request that a later reload or refresh has overtaken is dropped, so pages never double up.
 */
export class FindListController {
  private state: FindListState = initialFindListState;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchPage: (pageIndex: number) => Promise<MemberPageAnswer>) {}

  readonly snapshot = (): FindListState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** One page request; "initData" first empties the list. */
  async loadData(pageIndex = this.state.pageIndex, type: LoadMode = "initData"): Promise<void> {
    if (type !== "loadData") this.generation += 1;
    const generation = this.generation;
    if (type === "initData") this.set({ ...this.state, list: [] });
    const answer = await this.fetchPage(pageIndex);
    if (generation !== this.generation) return;
    this.set(settlePage(this.state, type, answer));
  }

  /** Pull-down: back to page 1 alone. */
  onRefresh(): Promise<void> {
    this.set({ ...this.state, list: [], pageIndex: 1 });
    return this.loadData(1, "refreshData");
  }

  /** Pull-up: the next page, unless one is loading or none is left. */
  onLoading(): Promise<void> {
    if (this.state.footer === "loading" || !this.state.hasMore) return Promise.resolve();
    const pageIndex = this.state.pageIndex + 1;
    this.set({ ...this.state, pageIndex, footer: "loading" });
    return this.loadData(pageIndex, "loadData");
  }

  private set(next: FindListState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
