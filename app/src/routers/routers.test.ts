/*
 * Runs the real route table against a fresh `Router`, without `Application` or the navigation
 * stack. Each location goes through `match`, and the props of the element it returns show how the
 * query was read.
 */
import { describe, expect, it } from "vitest";
import { Router } from "./router";
import { configureRoutes } from "./routers";

const router = new Router();
configureRoutes(router);
/**
 * The element is created but not rendered here, so its props can be checked without drawing the
 * page.
 */
const props = (location: string) =>
  router.match(location)?.element.props as Record<string, unknown>;

describe("route table", () => {
  it("registers the 28 paths in order, starting with login and ending with the agreement page", () => {
    expect(router.paths).toHaveLength(28);
    expect(router.paths[0]).toBe("/login");
    expect(router.paths[1]).toBe("/home");
    expect(router.paths.at(-1)).toBe("/userAgreementHandler");
  });

  // Missing or unreadable numbers arrive as 0, missing texts as their default, and of a repeated
  // name the first value counts.
  it.each([
    ["/home", { selectIndex: 0 }],
    ["/home?selectIndex=3", { selectIndex: 3 }],
    ["/home?selectIndex=2&selectIndex=1", { selectIndex: 2 }],
    ["/chatPage?friendId=12&friendMobile=", { friendId: 12, friendMobile: "" }],
    ["/chatPage?friendMobile=13800000000", { friendId: 0, friendMobile: "13800000000" }],
    ["/myCert", { isIdCard: "false" }],
    ["/myCert?isIdCard=true", { isIdCard: "true" }],
    ["/friendDetail?type=find&friendId=7", { friendId: 7, type: "find" }],
    ["/payCert?type=dy&companyMemberId=abc", { companyMemberId: 0, type: "dy" }],
    ["/programAdd?id=0", { id: 0 }],
    ["/userAgreementHandler", { url: "", type: "" }],
  ])("%s reads its query as %o", (location, expected) => {
    expect(props(location)).toEqual(expected);
  });

  it("opens nothing for a path outside the table", () => {
    expect(router.match("/nowhere?x=1")).toBeNull();
  });
});
