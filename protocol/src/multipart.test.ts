/*
 * Pins how nested form values turn into name and value pairs, comparing whole arrays so that the
 * order of parts counts too.
 */
import { describe, expect, it } from "vitest";
import { flattenFormFields } from "./multipart.ts";

describe("flattenFormFields", () => {
  it("flattens a nested plan into bracketed parts, in order", () => {
    const plan = {
      Id: 0,
      MemberId: 3,
      Note: null,
      listDetail: [
        { Day: "DAY.1", ImageNames: ["/pictures/a.png", "/pictures/b.png"] },
        { Day: "DAY.2", ImageNames: null },
      ],
      listMoney: [{ Name: "门票", Price: "0.00" }],
    };
    // `Note` and the second `ImageNames` are null and give no part, while the number 0 is kept as
    // "0". The two pictures share one name because only map and list elements get an index.
    expect(flattenFormFields(plan)).toEqual([
      ["Id", "0"],
      ["MemberId", "3"],
      ["listDetail[0][Day]", "DAY.1"],
      ["listDetail[0][ImageNames]", "/pictures/a.png"],
      ["listDetail[0][ImageNames]", "/pictures/b.png"],
      ["listDetail[1][Day]", "DAY.2"],
      ["listMoney[0][Name]", "门票"],
      ["listMoney[0][Price]", "0.00"],
    ]);
  });

  // In `[[1, 2]]` the inner list is element 0, hence "m[0]"; its plain numbers then repeat that
  // name.
  it.each([
    {
      why: "a plain list repeats the key",
      params: { t: ["x", 1, null] },
      parts: [
        ["t", "x"],
        ["t", "1"],
      ],
    },
    {
      why: "a list inside a list gets its index",
      params: { m: [[1, 2]] },
      parts: [
        ["m[0]", "1"],
        ["m[0]", "2"],
      ],
    },
    {
      why: "a map value gets its entry keys",
      params: { o: { k: true } },
      parts: [["o[k]", "true"]],
    },
    { why: "an empty list gives no part", params: { e: [] }, parts: [] },
  ])("$why", ({ params, parts }) => {
    expect(flattenFormFields(params)).toEqual(parts);
  });
});
