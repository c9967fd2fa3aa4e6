import { describe, expect, it } from "vitest";
import { PagedListController, type PageAnswer } from "./paged_list_controller";

describe("PagedListController", () => {
  it("frees the pull-up when a refresh without an answer overtakes a running load", async () => {
    const asked: number[] = [];
    const pending: ((answer: PageAnswer<string>) => void)[] = [];
    const controller = new PagedListController<string>((pageIndex) => {
      asked.push(pageIndex);
      if (asked.length === 1) return Promise.resolve({ kind: "rows", rows: ["a"] });
      if (asked.length === 2) return new Promise((done) => pending.push(done));
      return Promise.resolve(asked.length === 3 ? { kind: "none" } : { kind: "rows", rows: ["b"] });
    });
    await controller.loadData();
    const loading = controller.onLoading();
    await controller.onRefresh();
    pending[0]?.({ kind: "rows", rows: ["stale"] });
    await loading;
    expect(controller.snapshot()).toMatchObject({ footer: "idle", refreshFailed: true });
    await controller.onLoading();
    expect(asked).toEqual([1, 2, 1, 2]);
    expect(controller.snapshot().list).toEqual(["b"]);
  });

  it("shows the end of the list when the first page is already empty", async () => {
    const controller = new PagedListController<string>(() =>
      Promise.resolve({ kind: "rows", rows: [] }),
    );
    await controller.loadData();
    expect(controller.snapshot()).toMatchObject({ list: [], hasMore: false, footer: "noMore" });
  });
});
