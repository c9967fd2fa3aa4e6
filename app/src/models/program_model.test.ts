/*
 * Checks how plan answers become models: values turn into text, lists keep their order, and a
 * broken shape raises MalformedAnswerError. One complete answer serves the ProgramModel cases;
 * each refusal case spreads it and replaces a single key, so the error has one cause.
 */
import { describe, expect, it } from "vitest";
import { ProgramListModel } from "./program_list_model";
import { ProgramModel } from "./program_model";
import { MalformedAnswerError } from "./program_record_values";

/**
 * The days are out of order, so sorting would show; pictures come as a list, null and empty, and
 * the last entry has no amPm or content.
 */
const answer = {
  id: 3,
  title: "杭州三日游",
  programDate: "2026-05-01~2026-05-03",
  personCount: 6,
  file: null,
  note: "带好证件",
  listMoney: [
    { id: 1, name: "门票", price: 120, sort: 0 },
    { id: 2, name: "午餐", price: "50.5", sort: 1 },
  ],
  listDetail: [
    {
      day: "DAY.2",
      id: 9,
      amPm: "下午",
      title: "灵隐寺",
      content: "飞来峰",
      imageNames: ["/b", "/a"],
      sort: 0,
    },
    {
      day: "DAY.1",
      id: 8,
      amPm: "上午",
      title: "西湖",
      content: "断桥",
      imageNames: null,
      sort: 1,
    },
    { day: "DAY.3", id: 7, title: "返程", imageNames: [], sort: 2 },
  ],
};

describe("ProgramModel.fromMap", () => {
  it("reads values in their text form and keeps both lists in array order", () => {
    const plan = ProgramModel.fromMap(answer);
    expect(plan).toMatchObject({ title: "杭州三日游", personCount: "6", file: "null" });
    expect(plan.listMoney?.map((money) => [money.name, money.price])).toEqual([
      ["门票", "120"],
      ["午餐", "50.5"],
    ]);
    expect(plan.listDetail?.map((detail) => [detail.day, detail.imageNames])).toEqual([
      ["DAY.2", ["/b", "/a"]],
      ["DAY.1", null],
      ["DAY.3", []],
    ]);
    // fromMap overwrites the field's default "上午", which therefore holds only for new entries.
    expect(plan.listDetail?.[2]?.amPm).toBe("null");
    // A new entry starts with null here, one read from an answer with an empty list.
    expect(plan.listDetail?.[0]?.pickedAssets).toEqual([]);
  });

  // The id "3" fails because integerKey takes only numbers, unlike integerOf, which accepts
  // decimal text.
  it.each([
    ["a missing cost list", { ...answer, listMoney: undefined }],
    ["an itinerary that is not an array", { ...answer, listDetail: { 0: {} } }],
    ["a plan id in text", { ...answer, id: "3" }],
    ["a fractional entry id", { ...answer, listDetail: [{ ...answer.listDetail[0], id: 1.5 }] }],
    ["a cost item that is not an object", { ...answer, listMoney: ["门票"] }],
    [
      "pictures that are not a list",
      { ...answer, listDetail: [{ day: "DAY.1", imageNames: "/a" }] },
    ],
  ])("refuses %s", (_case, map) => {
    expect(() => ProgramModel.fromMap(map)).toThrow(MalformedAnswerError);
  });
});

describe("ProgramListModel.fromMap", () => {
  it("keeps the id, the list picture and the name; a missing picture reads as null text", () => {
    const row = ProgramListModel.fromMap({
      id: 4,
      title: "t",
      status: 0,
      subTitle: "西湖",
      fileDraft: null,
    });
    // The title and status given above are dropped, so three values make an equal row.
    expect(row).toEqual(new ProgramListModel(4, "null", "西湖"));
    expect(() => ProgramListModel.fromMap({ id: "4" })).toThrow(MalformedAnswerError);
  });
});
