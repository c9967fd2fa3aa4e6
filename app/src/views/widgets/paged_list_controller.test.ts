/*
 * Drives the list controller with scripted page answers and checks its snapshots: overtaken
 * requests, empty and unanswered pages, and changes to loaded rows. The answers depend on the
 * order of the calls, so each test's sequence of loads, pulls and refreshes has to stay as
 * written.
 */
import { describe, expect, it } from "vitest";
import { listStatusOf } from "./list_status";
import { PagedListController, type PageAnswer } from "./paged_list_controller";

describe("PagedListController", () => {
  it("frees the pull-up when a refresh without an answer overtakes a running load", async () => {
    const asked: number[] = [];
    const pending: ((answer: PageAnswer<string>) => void)[] = [];
    // Answers by call count: the first gives a row, the second hangs until the test settles it,
    // the third gets no answer, and later ones give "b".
    const controller = new PagedListController<string>((pageIndex) => {
      asked.push(pageIndex);
      if (asked.length === 1) return Promise.resolve({ kind: "rows", rows: ["a"] });
      if (asked.length === 2) return new Promise((done) => pending.push(done));
      return Promise.resolve(asked.length === 3 ? { kind: "none" } : { kind: "rows", rows: ["b"] });
    });
    await controller.loadData();
    const loading = controller.onLoading();
    await controller.onRefresh();
    // The refresh has already raised the generation, so this late page is dropped and "stale"
    // never reaches the list.
    pending[0]?.({ kind: "rows", rows: ["stale"] });
    await loading;
    expect(controller.snapshot()).toMatchObject({ footer: "idle", refreshFailed: true });
    // Goes through only because the refresh reset the footer; had it stayed "loading", this pull
    // would return without asking. The refresh also put the page back to 1, so page 2 is asked for
    // again.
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

  it("tells an offline first page from an empty one, and a failed later page changes neither", async () => {
    const answers: PageAnswer<string>[] = [
      { kind: "none" },
      { kind: "rows", rows: ["a"] },
      { kind: "none" },
      { kind: "rows", rows: [] },
    ];
    const controller = new PagedListController<string>(() =>
      Promise.resolve(answers.shift() ?? { kind: "none" }),
    );
    // Takes a new snapshot on every call, since the controller replaces its state object rather
    // than changing it.
    const status = () => {
      const { list, firstPage } = controller.snapshot();
      return listStatusOf(list.length, firstPage);
    };
    expect(status()).toBe("loading");
    await controller.loadData();
    expect(status()).toBe("offline");
    await controller.loadData(1);
    // The unanswered page 2 marks only the footer as failed; the first page still counts as
    // arrived, so no status replaces the rows.
    await controller.onLoading();
    expect([status(), controller.snapshot().footer]).toEqual([null, "failed"]);
    await controller.onRefresh();
    expect(status()).toBe("empty");
  });

  it("changes loaded rows in place, keeping every page and the next page number", async () => {
    let page = 0;
    const controller = new PagedListController<string>(() => {
      page += 1;
      return Promise.resolve({ kind: "rows", rows: [`${page}a`, `${page}b`] });
    });
    await controller.loadData();
    await controller.onLoading();
    // Only "2a" is changed; the page number stays 2, so the next pull would ask for page 3.
    controller.updateRows((row) => (row === "2a" ? "2a!" : row));
    expect(controller.snapshot()).toMatchObject({ list: ["1a", "1b", "2a!", "2b"], pageIndex: 2 });
  });
});
