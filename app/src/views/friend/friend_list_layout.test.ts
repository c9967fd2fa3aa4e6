/*
 * Checks that a friend list grown by more rows lays out the same from its earlier layout as from
 * nothing. Rows go through appendFriends, which sets their letters and header flags, and then
 * through layoutRows with and without the earlier layout. One case can reuse full blocks; in the
 * other, a row sorted in front rules that out.
 */
import { describe, expect, it } from "vitest";
import { FriendListModel } from "./friend_list_model";
import { BLOCK_ROWS, layoutRows } from "./friend_list_layout";
import { appendFriends } from "./friend_page_logic";

const spelled = (name: string) => name;
const friends = (from: number, count: number, letter: string) =>
  Array.from(
    { length: count },
    (_, i) => new FriendListModel(from + i, `${letter}${from + i}`, "x", `${letter}${from + i}`),
  );

describe("layoutRows after more rows came", () => {
  it("lays out as a fresh layout would, keeping the full blocks before as they were", () => {
    // The first part ends inside a block and inside group B, which the second part goes on with.
    const first = appendFriends([], [...friends(1, 20, "a"), ...friends(30, 5, "b")], spelled);
    const whole = appendFriends(first, [...friends(40, 3, "b"), ...friends(50, 30, "c")], spelled);
    const before = layoutRows(first);
    const after = layoutRows(whole, before);

    expect(after).toEqual(layoutRows(whole));
    // The search row and 25 friends make 26 rows, so floor(26 / 16) = 1 block is full. It must be
    // the same object, which toEqual alone would not show.
    const full = Math.floor(first.length / BLOCK_ROWS);
    after.blocks.slice(0, full).forEach((block, index) => expect(block).toBe(before.blocks[index]));
    expect(whole.filter((row) => row.isShowSuspension).map((row) => row.tagIndex)).toEqual([
      "A",
      "B",
      "C",
    ]);
  });

  it("lays out afresh a list that does not begin with the rows laid out", () => {
    const first = appendFriends([], friends(1, 20, "b"), spelled);
    // A friend of "a" sorts in ahead of them: every row after it moves.
    const resorted = appendFriends(first, friends(100, 1, "a"), spelled);
    expect(resorted.slice(1, 3).map((row) => row.name)).toEqual(["a100", "b1"]);
    // Index 1 now holds a100 instead of b1, so the earlier layout is no prefix and is dropped.
    expect(layoutRows(resorted, layoutRows(first))).toEqual(layoutRows(resorted));
  });
});
