/*
 * Checks the phone's friend ordering against an independent code point comparison, over names
 * chosen to include surrogate pairs.
 */
import { describe, expect, it } from "vitest";
import { compareFriendOrder, friendOrderKey } from "./name_pinyin.ts";

/**
 * Spreading a string yields whole characters, so a surrogate pair is compared as one code point.
 */
const byCodePoints = (a: string, b: string) => {
  const left = [...a].map((char) => char.codePointAt(0) ?? 0);
  const right = [...b].map((char) => char.codePointAt(0) ?? 0);
  for (let at = 0; at < Math.min(left.length, right.length); at += 1) {
    if (left[at] !== right[at]) return (left[at] ?? 0) - (right[at] ?? 0);
  }
  return left.length - right.length;
};

describe("friend order", () => {
  it("sorts keys in code point order, as the databases sort their bytes", () => {
    const pinyins = [
      "",
      "zhangmin",
      "Amy",
      "amy",
      "7haodaoyou",
      "Ａ",
      "😀",
      "\uffff",
      "😀a",
      "é",
      "z",
    ];
    const keys = pinyins.map(friendOrderKey);
    const sorted = [...keys].sort(compareFriendOrder);
    expect(sorted).toEqual([...keys].sort(byCodePoints));
    // Lower-cased "Ａ" is U+FF41 and the emoji starts with unit 0xD83D, so plain UTF-16 order would
    // reverse them.
    expect(sorted.indexOf(friendOrderKey("Ａ"))).toBeLessThan(sorted.indexOf(friendOrderKey("😀")));
    expect(compareFriendOrder("~a", "~a")).toBe(0);
  });
});
