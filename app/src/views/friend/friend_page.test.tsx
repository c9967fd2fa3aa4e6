/*
 * Runs the whole friend page against a faked HTTP post, with each test deciding when a page of the
 * list arrives. The page first draws a short first screen, then adds pages as they are answered,
 * and ends with the whole list or the offline state. What is checked is the drawn DOM: names,
 * letter headers, scroll offset and toasts. Since jsdom does no layout and sends no scroll events
 * of its own, the tests fire those by hand.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { Envelope } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { UserModel } from "../../models/user_model";
import { CommonWidget } from "../widgets/common_widget";
import { OFFLINE_TEXT } from "../widgets/list_status";
import { FriendPage } from "./friend_page";
import { FIRST_SCREEN_FRIENDS, FRIENDS_PAGE } from "./friend_page_logic";
import { stubResizeObserver } from "../widgets/testing/widget_test_env";
import { stubPointerEvents, touchEntry } from "./testing/index_bar_touch";

const record = (friendId: number, name: string, pinyin: string) => ({
  id: friendId,
  friendId,
  name,
  avatar: "default_avatar",
  pinyin,
});
const firstScreen = [record(1, "安然", "anran"), record(2, "白露", "bailu")];
/** Two pages: the second holds only 张敏. */
const whole = [
  ...firstScreen,
  ...Array.from({ length: FRIENDS_PAGE - 2 }, (_, i) => record(10 + i, `陈${i}`, `chen${i}`)),
  record(3, "张敏", "zhangmin"),
];

/**
 * The answers: the first screen's at once, each page of the list when `answerPage` is called
 * with its number (its slice of `whole`, or no answer).
 */
function serve(firstAnswer: unknown[] | null) {
  // Resolvers of the page requests still open, by page number.
  const waiting = new Map<number, (data: unknown[] | null) => void>();
  const envelope = (data: unknown[] | null) =>
    data === null ? null : ({ success: true, msg: "", data } as Envelope<never>);
  // PageSize tells the two kinds of request apart, so this relies on FIRST_SCREEN_FRIENDS and
  // FRIENDS_PAGE being different.
  const post = vi.spyOn(HttpUtils, "post").mockImplementation((_endpoint, params) => {
    const { PageIndex: index, PageSize: size } = params as { PageIndex: number; PageSize: number };
    if (size === FIRST_SCREEN_FRIENDS) return Promise.resolve(envelope(firstAnswer));
    return new Promise((resolve) => waiting.set(index, (data) => resolve(envelope(data))));
  });
  const answerPage = async (index: number, answered = true) => {
    // The page asks for its pages only after the first screen's answer and a paint, so the request
    // may not be there yet.
    await waitFor(() => expect(waiting.has(index)).toBe(true));
    // Page 1 is the slice from 0, page 2 starts at FRIENDS_PAGE. As `whole` has FRIENDS_PAGE + 1
    // records, page 2 is 张敏 alone.
    const from = (index - 1) * FRIENDS_PAGE;
    waiting.get(index)?.(answered ? whole.slice(from, from + FRIENDS_PAGE) : null);
  };
  return { post, answerPage };
}

/**
 * Only drawn rows count. With a height of 0 in jsdom, the band at the top reaches 600 px down,
 * while the first block of a long list ends at 50 + 3 * 96 + 12 * 56 = 1010 px, so later blocks
 * are missing here until a scroll.
 */
const names = () =>
  [...document.querySelectorAll(".tv-friend-name")].map((name) => name.textContent);
/**
 * Limited to the scrolled content, as the sticky header uses the same class.
 */
const headers = () =>
  [...document.querySelectorAll(".tv-friend-content .tv-sus-item")].map((h) => h.textContent);

/** Touches "Z" in the index bar and shows where that scrolled the list (jsdom fires no scroll). */
function touchZ(): HTMLElement {
  touchEntry(document, "Z");
  const scroller = document.querySelector<HTMLElement>(".tv-friend-scroll")!;
  fireEvent.scroll(scroller);
  return scroller;
}

describe("FriendPage", () => {
  let toast: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    stubResizeObserver();
    stubPointerEvents();
    vi.spyOn(CommonHelper, "getUserModel").mockResolvedValue(new UserModel({ id: 5, salt: "s" }));
    toast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("draws the first screen's friends, then the list a page at a time; a letter still to come scrolls once it comes", async () => {
    const { answerPage } = serve(firstScreen);
    render(<FriendPage />);
    await waitFor(() => expect(names()).toEqual(["安然", "白露"]));
    await answerPage(1);
    await waitFor(() => expect(headers()).toEqual(["A", "B", "C"]));
    expect(names().slice(0, 3)).toEqual(["安然", "白露", "陈0"]);
    const scroller = touchZ();
    // The last letter so far is C and the list is not whole, so Z is remembered rather than
    // scrolled to.
    expect(scroller.scrollTop).toBe(0);
    await answerPage(2);
    await waitFor(() => expect(scroller.scrollTop).toBeGreaterThan(0));
    // Setting scrollTop from the list's effect fires no event here; without this one, the block
    // holding 张敏 would not be drawn.
    fireEvent.scroll(scroller);
    await waitFor(() => expect(names()).toContain("张敏"));
    expect(document.querySelector(".tv-friend-sticky")?.textContent).toBe("Z");
    expect(toast).not.toHaveBeenCalled();
  });

  it("shows the offline state, not a part of the list, when a page does not come", async () => {
    const { answerPage } = serve(firstScreen);
    render(<FriendPage />);
    await answerPage(1);
    await waitFor(() => expect(names()).toContain("陈0"));
    await answerPage(2, false);
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    // Rows of a list that is not whole give way to the offline state.
    expect(names()).toEqual([]);
    expect(toast).toHaveBeenCalledWith("请检查网络是否链接");
  });

  it("still asks for the list when the first screen's did not come", async () => {
    const { answerPage } = serve(null);
    render(<FriendPage />);
    await answerPage(1);
    await answerPage(2);
    await waitFor(() => expect(names()).toContain("安然"));
    // Touched once, outside the wait: a touch inside a waitFor callback changes the page, which
    // calls the callback again, and so on without end.
    const scroller = touchZ();
    // The touch may come before or after page 2 is drawn: Z is then either awaited or scrolled to
    // at once, and both end here.
    await waitFor(() => expect(scroller.scrollTop).toBeGreaterThan(0));
    fireEvent.scroll(scroller);
    await waitFor(() => expect(names()).toContain("张敏"));
    expect(toast).not.toHaveBeenCalled();
  });
});
