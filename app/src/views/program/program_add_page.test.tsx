/*
 * Renders the plan editor and checks what it draws for a new plan and for a loaded one with empty
 * lists. The new plan has its defaults on the first drawing and needs no stubbed answer; the
 * loaded one has to wait for its answer and the redraw.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { UserModel } from "../../models/user_model";
import { ProgramAddPage } from "./program_add_page";

beforeEach(() => {
  vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(new UserModel({ id: 5, salt: "s" }));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Uses the query form, which gives an empty list where the get form would throw, so a missing icon
 * counts as 0.
 */
const icons = (label: string) => screen.queryAllByRole("button", { name: label }).length;

describe("ProgramAddPage", () => {
  it("draws a new plan like its sheet, with no remove icon on the first entry or item", () => {
    render(<ProgramAddPage id={0} />);
    expect(screen.getByText("定制名称")).toBeTruthy();
    // The default normalizer trims and collapses runs of spaces; passing the text through
    // unchanged lets the double spaces be matched.
    expect(screen.getByText("--  旅行定制方案  --", { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText("人数：6人")).toBeTruthy();
    expect(screen.getByText("总计：").nextSibling?.textContent).toBe("￥0.00元");
    expect(screen.getAllByRole("button", { name: "添加行程图片" })).toHaveLength(3);
    expect([icons("删除行程"), icons("删除费用")]).toEqual([0, 0]);

    fireEvent.click(screen.getByRole("button", { name: "添加行程" }));
    fireEvent.click(screen.getByRole("button", { name: "添加费用" }));
    // Each list now has two rows, and the second of each brings the one remove icon counted below.
    expect(screen.getByText("DAY.2")).toBeTruthy();
    expect(screen.getByText("2.  费用明细  :  ", { normalizer: (text) => text })).toBeTruthy();
    expect([icons("删除行程"), icons("删除费用")]).toEqual([1, 1]);
  });

  it("shows no rows and no add icons for lists the service sent empty", async () => {
    vi.spyOn(HttpUtils, "post").mockResolvedValue({
      success: true,
      msg: "",
      data: {
        id: 3,
        title: "空方案",
        programDate: "",
        personCount: "2",
        file: null,
        note: "",
        listMoney: [],
        listDetail: [],
      },
    });
    render(<ProgramAddPage id={3} />);
    // Lets pending promise callbacks run inside act before the loaded title is looked for.
    await act(() => Promise.resolve());
    expect(await screen.findByText("空方案")).toBeTruthy();
    expect([icons("添加行程"), icons("添加费用")]).toEqual([0, 0]);
    expect(screen.queryByText("总计：")).toBeNull();
  });
});
