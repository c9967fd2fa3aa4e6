/*
 * Exercises the plan list's state with the HTTP call, the member lookup and the toasts replaced by
 * spies. Queued answers drive it through loading, selecting and copying, and the checks look at
 * the request sent, the messages shown and whether the sheet was closed. A last case feeds it a
 * row it cannot read.
 */
import { Endpoints, type Envelope } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { ProgramListModel } from "../../models/program_list_model";
import { UserModel } from "../../models/user_model";
import { CommonWidget } from "../widgets/common_widget";
import { listPicture, ProgramListState } from "./program_list_logic";
import { signedWith } from "../../test_signing";

/**
 * The two plans differ in id and order, so a copy that took the first row instead of the selected
 * one would send 9 and not 4.
 */
const rows = [
  { id: 9, title: "b", status: 0, subTitle: "西湖副本", fileDraft: "/pictures/b.png", file: null },
  { id: 4, title: "a", status: 1, subTitle: "西湖", fileDraft: null, file: "/pictures/s.png" },
];
const listed: Envelope<typeof rows> = { success: true, msg: "", data: rows };

let toast: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Member 5 and salt "s" come back in the expected signed request below.
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(new UserModel({ id: 5, salt: "s" }));
  toast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
  success = vi.spyOn(CommonWidget, "showSuccess").mockImplementation(() => undefined);
});
// The spies sit on shared classes, so without the restore they would carry over to the next test.
afterEach(() => vi.restoreAllMocks());

// The text "null" counts as no picture. The prefix is joined as it stands, which is why a prefix
// ending in a slash gives two slashes.
it.each([
  [new ProgramListModel(1, "null", "x"), "template/t1"],
  [new ProgramListModel(), "template/t1"],
  [new ProgramListModel(1, "/pictures/a.png", "x"), "http://h//pictures/a.png"],
])("shows %o as %s", (program, picture) => {
  expect(listPicture(program, "http://h/")).toBe(picture);
});

describe("the long-pressed plan", () => {
  it("is the one copied; success reloads and closes the sheet, failure keeps it open", async () => {
    // Answers are used up in order: the first load, a refused copy, an accepted copy, then the
    // reload that follows it.
    const post = vi
      .spyOn(HttpUtils, "post")
      .mockResolvedValueOnce(listed)
      .mockResolvedValueOnce({ success: false, msg: "方案不存在或已删除", data: null })
      .mockResolvedValueOnce({ success: true, msg: "复制成功", data: null })
      .mockResolvedValueOnce(listed);
    const state = new ProgramListState(vi.fn());
    await state.loadData();
    expect(state.programs.map((program) => program.subTitle)).toEqual(["西湖副本", "西湖"]);

    const [, second] = state.programs;
    if (!second) throw new Error("no plan");
    state.select(second);
    const sheet = { close: vi.fn() };
    await state._copyProgram(sheet);
    expect(toast).toHaveBeenCalledWith("方案不存在或已删除");
    expect(sheet.close).not.toHaveBeenCalled();

    // The second try makes no new select call, so it also shows that the selection outlives a
    // failure. It is the third post, after the load and the refused copy.
    await state._copyProgram(sheet);
    expect(post).toHaveBeenNthCalledWith(
      3,
      Endpoints.CopyProgram,
      signedWith({ MemberId: 5, Id: 4 }, "s"),
    );
    expect(success).toHaveBeenCalledWith("复制成功");
    expect(sheet.close).toHaveBeenCalled();
    expect(post).toHaveBeenLastCalledWith(Endpoints.GetProgramList, expect.anything());
  });

  it("toasts a malformed list and shows it empty", async () => {
    // The answer reports success, yet its row carries a text as id, so the failure arises while
    // reading the data and not from the service's refusal.
    const malformed = { success: true, msg: "", data: [{ id: "4" }] };
    vi.spyOn(HttpUtils, "post").mockResolvedValue(malformed as unknown as typeof listed);
    const state = new ProgramListState(vi.fn());
    await state.loadData();
    expect(toast).toHaveBeenCalledWith("方案数据有误");
    expect(state.programs).toEqual([]);
  });
});
