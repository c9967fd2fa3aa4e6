/*
 * Exercises the selection rules on plain lists: tap order, the maximum, and replacement when the
 * maximum is one. The shared assets differ only in id and title, which is enough because the
 * selection compares ids.
 */
import { describe, expect, it } from "vitest";
import type { AssetEntity } from "../../../platform";
import { selectAdded, toggleAsset } from "./asset_selection";

function asset(id: string): AssetEntity {
  return {
    id,
    type: "image",
    title: `${id}.png`,
    mimeType: "image/png",
    size: 1,
    thumbnailUrl: () => "",
    originUrl: () => "",
    readBytes: () => Promise.resolve(new Uint8Array()),
  };
}

const [a, b, c, d] = ["a", "b", "c", "d"].map(asset) as [
  AssetEntity,
  AssetEntity,
  AssetEntity,
  AssetEntity,
];
const ids = (list: readonly AssetEntity[]) => list.map((x) => x.id);

describe("toggleAsset", () => {
  it("keeps the tap order and closes gaps when one leaves", () => {
    let selected: AssetEntity[] = [];
    // Each result feeds the next tap, so the list grows in the order c, a, b.
    for (const x of [c, a, b]) selected = toggleAsset(selected, x, 9).selected;
    expect(ids(selected)).toEqual(["c", "a", "b"]);
    expect(ids(toggleAsset(selected, a, 9).selected)).toEqual(["c", "b"]);
  });

  it("refuses one more than the maximum", () => {
    const change = toggleAsset([a, b, c], d, 3);
    expect(change.refused).toBe(true);
    expect(ids(change.selected)).toEqual(["a", "b", "c"]);
  });

  it("replaces the one pick when the maximum is one", () => {
    expect(toggleAsset([a], b, 1)).toEqual({ selected: [b], refused: false });
  });
});

describe("selectAdded", () => {
  // In the first row d finds no room after a, b, c; in the second the duplicate a is skipped; in
  // the third b replaces a, then c replaces b.
  it.each([
    [[a], [b, c, d], 3, ["a", "b", "c"]],
    [[a], [a, b], 9, ["a", "b"]],
    [[a], [b, c], 1, ["c"]],
  ])("from %j adding %j up to %i gives %j", (selected, added, max, expected) => {
    expect(ids(selectAdded(selected, added, max))).toEqual(expected);
  });
});
