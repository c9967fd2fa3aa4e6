/*
 * Checks the formatter token by token, then the three fixed time stamps that CommonHelper builds
 * on it. Dates are made from local calendar parts, so the expected texts follow from the parts as
 * written, while the offset cases also depend on the zone the tests run in. The time stamps read
 * the current time themselves, so their test needs a fake clock set before the calls and the real
 * one restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatDate } from "./date_format_base";
import { CommonHelper } from "./common_helper";

// Tests run with TZ=Asia/Shanghai (see vitest config), eight hours east of UTC.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe("formatDate", () => {
  // Each row formats a list of one element. Midnight and noon both give 12 for hh, and only am
  // tells them apart. 1 and 8 January 2021 show W stepping from 1 to 2. The last three rows are no
  // tokens and come back as they went in.
  it.each([
    ["yyyy", local(987, 3, 4), "0987"],
    ["yy", local(2021, 1, 1), "21"],
    ["yy", local(2005, 1, 1), "05"],
    ["mm", local(2021, 7, 5), "07"],
    ["m", local(2021, 7, 5), "7"],
    ["MM", local(2021, 9, 5), "September"],
    ["M", local(2021, 9, 5), "Sep"],
    ["dd", local(2021, 7, 5), "05"],
    ["d", local(2021, 7, 5), "5"],
    ["w", local(2021, 7, 6), "1"],
    ["w", local(2021, 7, 7), "2"],
    ["w", local(2021, 7, 31), "5"],
    ["W", local(2021, 1, 1), "1"],
    ["WW", local(2021, 1, 1), "01"],
    ["W", local(2021, 1, 8), "2"],
    ["WW", local(2021, 12, 31), "53"],
    ["DD", local(2021, 7, 5), "Monday"],
    ["DD", local(2021, 7, 11), "Sunday"],
    ["D", local(2021, 7, 8), "Thur"],
    ["HH", local(2021, 7, 5, 9), "09"],
    ["H", local(2021, 7, 5, 9), "9"],
    ["hh", local(2021, 7, 5, 0, 30), "12"],
    ["am", local(2021, 7, 5, 0, 30), "AM"],
    ["hh", local(2021, 7, 5, 12, 30), "12"],
    ["am", local(2021, 7, 5, 12, 30), "PM"],
    ["h", local(2021, 7, 5, 13, 5), "1"],
    ["hh", local(2021, 7, 5, 23), "11"],
    ["nn", local(2021, 7, 5, 9, 5), "05"],
    ["n", local(2021, 7, 5, 9, 5), "5"],
    ["ss", local(2021, 7, 5, 9, 5, 3), "03"],
    ["s", local(2021, 7, 5, 9, 5, 3), "3"],
    ["SSS", local(2021, 7, 5, 9, 5, 3, 7), "007"],
    ["z", local(2021, 7, 5), "+0800"],
    ["年", local(2021, 7, 5), "年"],
    ["-", local(2021, 7, 5), "-"],
    ["", local(2021, 7, 5), ""],
  ])("%s of %s gives %s", (token, date, expected) => {
    expect(formatDate(date, [token])).toBe(expected);
  });

  it("never reads mm as minutes and copies other elements in order", () => {
    const date = local(2021, 7, 5, 9, 42);
    expect(formatDate(date, ["yyyy", "年", "mm", "月", "nn", "分"])).toBe("2021年07月42分");
  });

  it("reads a UTC value in UTC, with Z as its offset and UTC as its zone", () => {
    // 23:15 UTC plus eight hours is 07:15 on 2 January, which is why the local reading further
    // down gives 02 and 07.
    const date = new Date(Date.UTC(2021, 0, 1, 23, 15));
    expect(formatDate(date, ["dd", " ", "HH", ":", "nn", " ", "z", " ", "Z"], { utc: true })).toBe(
      "01 23:15 Z UTC",
    );
    // The same instant is already the next day in local time.
    expect(formatDate(date, ["dd", " ", "HH", " ", "z"])).toBe("02 07 +0800");
  });

  it("recognises S and uuu as tokens", () => {
    // The exact digits are left open here; what counts is that S and uuu are not copied out as
    // text.
    const out = formatDate(local(2021, 7, 5, 0, 0, 0, 250), ["S", "|", "uuu", "|", "u"]);
    expect(out).not.toContain("uuu");
    expect(out.split("|")[0]).not.toBe("S");
  });
});

describe("CommonHelper time stamps", () => {
  // Runs after a failed expectation too, so a frozen clock does not leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("formats 9:05:03 on 5 July 2021 in the three fixed forms", () => {
    vi.useFakeTimers();
    vi.setSystemTime(local(2021, 7, 5, 9, 5, 3));
    expect(CommonHelper.getDateTime()).toBe("2021.07.05 09:05:03");
    expect(CommonHelper.getDateTimeName()).toBe("20210705090503");
    expect(CommonHelper.getNewDateTime()).toBe("2021-07-05");
  });
});
