/*
 * Pins the editor's pure rules with tables of inputs and expected results: picture replacement,
 * totals, date ranges, price marking and the order of save refusals. No state object, network or
 * screen is involved, so a failing row points straight at one rule. The models are built only as
 * carriers for the fields the rules read.
 */
import { describe, expect, it } from "vitest";
import { ProgramModel } from "../../models/program_model";
import { ProgramMoneyModel } from "../../models/program_money_model";
import {
  EMPTY_SLOT,
  endsBeforeStart,
  isInvalidPrice,
  rangeDays,
  replaceSlots,
  saveRefusal,
  totalPrice,
  totalPriceParam,
  totalText,
} from "./program_editor_rules";

// Traces two pictures for slot 1 of A, B, C: removing B leaves A, C, the neighbour now sits at
// index 1, so C goes too and A, X, Y remains. For slot 2 the neighbour is index 1, which is B.
// With only A, B and slot 1, index 1 is past the end after the first removal, so A stays.
describe("replaceSlots", () => {
  const abc = ["A", "B", "C"];
  it.each([
    ["no pictures, an empty slot, one new", null, EMPTY_SLOT, ["X"], ["X"]],
    ["no pictures, an empty slot, three new", [], EMPTY_SLOT, ["X", "Y", "Z"], ["X", "Y", "Z"]],
    ["an empty slot always replaces all", ["A"], EMPTY_SLOT, ["X", "Y"], ["X", "Y"]],
    ["B replaced by one", abc, 1, ["X"], ["A", "C", "X"]],
    ["B replaced by three", abc, 1, ["X", "Y", "Z"], ["X", "Y", "Z"]],
    ["A replaced by two", abc, 0, ["X", "Y"], ["C", "X", "Y"]],
    ["B replaced by two", abc, 1, ["X", "Y"], ["A", "X", "Y"]],
    ["C replaced by two", abc, 2, ["X", "Y"], ["A", "X", "Y"]],
    [
      "the last of two replaced by two: no neighbour after it",
      ["A", "B"],
      1,
      ["X", "Y"],
      ["A", "X", "Y"],
    ],
    ["more than three kept, one replaced", ["A", "B", "C", "D"], 3, ["X"], ["A", "B", "C", "X"]],
  ])("%s", (_case, names, slot, paths, expected) => {
    expect(replaceSlots(names, slot, paths)).toEqual(expected);
  });
});

describe("totals", () => {
  // The name is the same for all items because the total reads nothing but the price.
  const moneys = (...prices: string[]) =>
    prices.map((price) => new ProgramMoneyModel("费用明细", price));
  // Shown and sent texts differ on purpose: 0.1 + 0.2 is rounded to "0.30" for the sheet but
  // travels as "0.30000000000000004", and 150 travels as "150.0". "八十" and the blank price count
  // 0, leaving 20.
  it.each([
    [["100", "50.5", "0.00"], "150.50", "150.5"],
    [["0.00"], "0.00", "0.0"],
    [["120", "30"], "150.00", "150.0"],
    [["0.1", "0.2"], "0.30", "0.30000000000000004"],
    [["八十", "20", ""], "20.00", "20.0"],
  ])("prices %j show %s and are sent as %s", (prices, shown, sent) => {
    const total = totalPrice(moneys(...prices));
    expect(totalText(total)).toBe(shown);
    expect(totalPriceParam(total)).toBe(sent);
  });
});

describe("the date range", () => {
  // Builds the date from its parts, in local time like rangeDays; parsing "2026-05-01" with the
  // Date constructor would mean midnight UTC and differ in other time zones. Months count from 0,
  // hence the minus 1.
  const day = (text: string) => {
    const [year, month, date] = text.split("-").map(Number);
    return new Date(year ?? 0, (month ?? 1) - 1, date ?? 1);
  };
  // Blanks around the tilde and a one-digit month or day are accepted, and a single day serves as
  // both start and end.
  it.each([
    ["2026-05-01~2026-05-03", "2026-05-01", "2026-05-03"],
    ["2026-05-01 ~ 2026-5-3", "2026-05-01", "2026-05-03"],
    ["2026-05-01", "2026-05-01", "2026-05-01"],
  ])("opens %j at its own days", (text, start, end) => {
    expect(rangeDays(text)).toEqual({ start: day(start), end: day(end) });
  });

  it("opens a text without days at none, and refuses only an end before the start", () => {
    expect(rangeDays("null")).toEqual({ start: undefined, end: undefined });
    // The clock times matter here: 01:00 on 2 May is earlier than 08:00 that day yet not refused,
    // since only year, month and day are compared.
    const morning = new Date(2026, 4, 2, 8);
    expect(endsBeforeStart(morning, new Date(2026, 4, 1, 20))).toBe(true);
    expect(endsBeforeStart(morning, new Date(2026, 4, 2, 1))).toBe(false);
    expect(endsBeforeStart(morning, new Date(2026, 4, 3))).toBe(false);
  });
});

// A blank price counts 0 in the total but is not marked, because nothing was typed wrongly; blanks
// around a number are trimmed first.
describe("isInvalidPrice", () => {
  it.each([
    ["八十", true],
    ["12元", true],
    ["1.2.3", true],
    ["", false],
    [" 80 ", false],
    ["0.5", false],
    [".5", false],
  ])("%j is marked: %s", (price, marked) => {
    expect(isInvalidPrice(price)).toBe(marked);
  });
});

describe("saveRefusal", () => {
  // A function and not a shared object, since Object.assign changes its target and one row's gaps
  // would leak into the next.
  const complete = () =>
    Object.assign(new ProgramModel(), {
      title: "定制名称",
      programDate: "2026-05-01 ~ 2026-05-01",
      personCount: "6",
      file: "/pictures/programs/pictures/2026/05/a.png",
      note: "注意事项",
    });
  // Rows with several gaps pin the order: with title, date and note all blank, the title is
  // reported. A picked picture makes up for the "photo" marker, so that row moves on to the note.
  it.each([
    [{ title: "", programDate: "", note: "" }, false, "请输入方案名称"],
    [{ programDate: "", personCount: "" }, false, "请选择时间"],
    [{ personCount: "", file: "photo" }, false, "请输入人数"],
    [{ file: "photo", note: "" }, false, "请选择方案图片"],
    [{ file: "null" }, false, "请选择方案图片"],
    [{ file: "photo", note: "" }, true, "请输入注意事项"],
    [{ file: "photo" }, true, null],
    [{}, false, null],
  ])("a plan with %j (picked: %s) is refused with %s", (changes, picked, refusal) => {
    expect(saveRefusal(Object.assign(complete(), changes), picked)).toBe(refusal);
  });
});
