/*
 * Runs the paging controller through scripted answers, then checks the real page request on its
 * own. The first group uses plain strings as rows and compares the controller's snapshot with the
 * page numbers it asked for. The second group signs a member in and looks at the posted parameters
 * and the converted rows.
 */
import { Endpoints } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtils } from "../../common/http_utils";
import { signIn } from "../mycert/test_fixtures";
import { PagedListController, type PageAnswer } from "../widgets/paged_list_controller";
import { requestRecordPage } from "./account_record_page_logic";
import { signedWith } from "../../test_signing";

afterEach(() => vi.restoreAllMocks());

const rows = (...names: string[]): PageAnswer<string> => ({ kind: "rows", rows: names });

/** A controller whose page requests answer from `answers`, in order. */
function listWith(...answers: PageAnswer<string>[]) {
  // Page numbers in the order of the requests, which reveals repeated pages as well as pulls that
  // sent nothing.
  const asked: number[] = [];
  const controller = new PagedListController<string>((pageIndex) => {
    asked.push(pageIndex);
    // Once the script is used up, further requests count as unanswered.
    return Promise.resolve(answers.shift() ?? { kind: "none" });
  });
  return { controller, asked };
}

describe("the records list", () => {
  it("keeps loading after a short page and stops only at an empty one", async () => {
    const { controller, asked } = listWith(rows("a", "b"), rows());
    await controller.loadData(1, "initData");
    // Two rows are fewer than a page of ten, yet hasMore stays true: only an empty page ends the
    // list.
    expect(controller.snapshot()).toMatchObject({
      list: ["a", "b"],
      hasMore: true,
      footer: "idle",
    });
    await controller.onLoading();
    expect(controller.snapshot()).toMatchObject({
      list: ["a", "b"],
      hasMore: false,
      footer: "noMore",
    });
    // With hasMore false this pull sends nothing, so the list of asked pages stays at two.
    await controller.onLoading();
    expect(asked).toEqual([1, 2]);
  });

  it("shows a failed load and asks for the same page again on the next pull", async () => {
    const { controller, asked } = listWith(rows("a"), { kind: "none" }, rows("b"));
    await controller.loadData(1, "initData");
    await controller.onLoading();
    expect(controller.snapshot()).toMatchObject({ list: ["a"], footer: "failed", hasMore: true });
    await controller.onLoading();
    // Page 2 appears twice because the failed load did not advance the page index.
    expect(asked).toEqual([1, 2, 2]);
    expect(controller.snapshot()).toMatchObject({ list: ["a", "b"], footer: "canLoading" });
  });

  it("keeps the flag and the list on a refusal", async () => {
    const { controller } = listWith(rows("a"), { kind: "refused" });
    await controller.loadData(1, "initData");
    await controller.onLoading();
    // The refused request was for page 2, so a pageIndex of 1 shows that only a page with rows
    // moves it on.
    expect(controller.snapshot()).toMatchObject({ list: ["a"], hasMore: true, pageIndex: 1 });
  });

  it("refreshes from page 1 alone after several pages", async () => {
    const { controller, asked } = listWith(rows("a"), rows("b"), rows("c"), rows("fresh"));
    await controller.loadData(1, "initData");
    await controller.onLoading();
    await controller.onLoading();
    await controller.onRefresh();
    // Three pages were loaded, but the refresh asks for page 1 only and its rows replace all the
    // earlier ones.
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(controller.snapshot()).toMatchObject({ list: ["fresh"], pageIndex: 1 });
  });

  it("marks a refresh without an answer as failed and keeps the emptied list", async () => {
    const { controller } = listWith(rows("a"), { kind: "none" });
    await controller.loadData(1, "initData");
    await controller.onRefresh();
    // The row "a" is gone although no answer came, so a refresh clears the list without waiting
    // for new rows.
    expect(controller.snapshot()).toMatchObject({ list: [], refreshFailed: true });
  });

  it("drops a page that a refresh overtook", async () => {
    // Replaced by the real resolver as soon as the second promise below is constructed, since a
    // promise runs its executor at once.
    let release: (answer: PageAnswer<string>) => void = () => undefined;
    const answers: Promise<PageAnswer<string>>[] = [
      Promise.resolve(rows("a")),
      new Promise((done) => (release = done)),
      Promise.resolve(rows("fresh")),
    ];
    const controller = new PagedListController<string>(
      () => answers.shift() ?? Promise.resolve({ kind: "none" }),
    );
    await controller.loadData(1, "initData");
    // Not awaited, so page 2 is still open while the refresh starts and finishes.
    const loading = controller.onLoading();
    await controller.onRefresh();
    // The late answer arrives after the refresh. Awaiting the load next makes sure it has been
    // handled before the list is checked.
    release(rows("stale"));
    await loading;
    expect(controller.snapshot().list).toEqual(["fresh"]);
  });
});

describe("a page request", () => {
  beforeEach(signIn);

  it('is signed under "Sign" and reads the rows as sent', async () => {
    const post = vi.spyOn(HttpUtils, "post").mockResolvedValue({
      success: true,
      msg: "",
      data: [
        {
          avatar: "wallet/recharge",
          money: "+100",
          payType: "支付宝充值",
          recordDate: "2026-05-01",
        },
      ],
    });
    const answer = await requestRecordPage(2);
    const params = { MemberId: 5, PageIndex: 2, PageSize: 10 };
    // The third argument names the signature field, which this endpoint expects as "Sign".
    expect(post).toHaveBeenCalledWith(
      Endpoints.GetAccountRecordList,
      signedWith(params, "s4lt", "Sign"),
    );
    expect(answer).toEqual({
      kind: "rows",
      rows: [
        expect.objectContaining({
          avatar: "wallet/recharge",
          money: "+100",
          payType: "支付宝充值",
        }),
      ],
    });
  });
});
