/** The pull-up footer: "上拉加载", a spinner, "加载失败", "上拉加载更多", "没有更多数据". */
export type FooterState = "idle" | "loading" | "failed" | "canLoading" | "noMore";

/** "initData" empties the list first, "refreshData" is the pull-down, "loadData" the pull-up. */
export type LoadKind = "initData" | "refreshData" | "loadData";

/** A page as it arrived: rows (possibly none), a refusal, or no answer at all. */
export type PageAnswer<T> = { kind: "rows"; rows: T[] } | { kind: "refused" } | { kind: "none" };

/** Where the first page stands: on its way, arrived (possibly empty), or missing for want of an answer. */
export type FirstPage = "loading" | "arrived" | "missing";

export interface PagedListState<T> {
  readonly list: readonly T[];
  /** The last page requested, from 1. */
  readonly pageIndex: number;
  /** False only once a page came back empty. */
  readonly hasMore: boolean;
  readonly footer: FooterState;
  /** The last refresh got no answer. */
  readonly refreshFailed: boolean;
  readonly firstPage: FirstPage;
}

export const initialPagedListState: PagedListState<never> = {
  list: [],
  pageIndex: 1,
  hasMore: true,
  footer: "idle",
  refreshFailed: false,
  firstPage: "loading",
};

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
    const footer = state.hasMore ? "idle" : "noMore";
    return {
      ...state,
      pageIndex,
      footer: kind === "loadData" ? "failed" : footer,
      refreshFailed: kind === "refreshData",
      firstPage: kind === "loadData" ? state.firstPage : "missing",
    };
  }
  const rows = answer.kind === "rows" ? answer.rows : [];
  const hasMore = !(answer.kind === "rows" && rows.length === 0);
  const more: FooterState = kind === "loadData" ? "canLoading" : "idle";
  return {
    list: rows.length > 0 ? [...state.list, ...rows] : state.list,
    pageIndex,
    hasMore,
    footer: hasMore ? more : "noMore",
    refreshFailed: false,
    firstPage: "arrived",
  };
}

/**
 * A paged list: pull-down refresh back to page 1, pull-up for the next page. An answer to a
 * request that a later reload or refresh has overtaken is dropped, so pages never double up.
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

  /** One page request; "initData" first empties the list. */
  async loadData(pageIndex = this.state.pageIndex, kind: LoadKind = "initData"): Promise<void> {
    if (kind !== "loadData") this.generation += 1;
    const generation = this.generation;
    if (kind === "initData") this.set({ ...this.state, list: [], firstPage: "loading" });
    const answer = await this.fetchPage(pageIndex);
    if (generation !== this.generation) return;
    this.set(settlePage(this.state, kind, answer));
  }

  /** Pull-down: back to page 1 alone. */
  onRefresh(): Promise<void> {
    this.set({ ...this.state, list: [], pageIndex: 1, firstPage: "loading" });
    return this.loadData(1, "refreshData");
  }

  /** Changes the loaded rows in place (a follow marks its row); pages and position stay. */
  updateRows(change: (row: T) => T): void {
    this.set({ ...this.state, list: this.state.list.map(change) });
  }

  /** Pull-up: the next page, unless one is loading or none is left. */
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
