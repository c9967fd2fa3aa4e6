/*
 * Checks typed routes in both directions: the location `to` builds, and the values `params` reads
 * once `parseQuery` has split the query.
 */
import { describe, expect, it } from "vitest";
import { Paths, route } from "./paths";
import { parseQuery } from "./router";

/**
 * Needs a location with a "?"; without one `indexOf` gives -1 and the whole path would be parsed
 * as the query.
 */
const query = (location: string) => parseQuery(location.slice(location.indexOf("?") + 1));

describe("typed routes", () => {
  it.each([
    [Paths.chat.to({ friendId: 12, friendMobile: "" }), "/chatPage?friendId=12&friendMobile="],
    [Paths.friendDetail.to({ type: "find", friendId: 7 }), "/friendDetail?type=find&friendId=7"],
    [Paths.home.to({ selectIndex: 3 }), "/home?selectIndex=3"],
    [Paths.login.to(), "/login"],
    [Paths.chat.to({ friendId: 3 }), "/chatPage?friendId=3"],
  ])("builds %s", (built, expected) => {
    expect(built).toBe(expected);
  });

  // The second case holds characters with a meaning in a query, so it comes back whole only if
  // `to` escapes them.
  it.each([
    { friendId: 12, friendMobile: "13800000000" },
    { friendId: -3, friendMobile: "a&b=c d?#%" },
    { friendId: 0, friendMobile: "途维 导游" },
  ])("reads back what it built: %o", (params) => {
    expect(Paths.chat.params(query(Paths.chat.to(params)))).toEqual(params);
  });

  // "%2B7" is an escaped "+7", as a bare plus decodes to a space; "1.5" and "12abc" give 0, not
  // their leading digits.
  const kinds = route("/kinds", { n: "int", t: "text", flag: { text: "false" } });
  it.each([
    ["", { n: 0, t: "", flag: "false" }],
    ["n=abc&t=x", { n: 0, t: "x", flag: "false" }],
    ["n=12abc", { n: 0, t: "", flag: "false" }],
    ["n=1.5", { n: 0, t: "", flag: "false" }],
    ["n=%2B7&n=9&t=first&t=second", { n: 7, t: "first", flag: "false" }],
    ["n=%2042%20&flag=true", { n: 42, t: "", flag: "true" }],
    ["n=007&flag=", { n: 7, t: "", flag: "" }],
  ])("reads the query %j as %o", (text, expected) => {
    expect(kinds.params(parseQuery(text))).toEqual(expected);
  });
});
