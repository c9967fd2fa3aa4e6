/*
 * Renders the indexed friend list and checks where it scrolls, which rows it draws and which index
 * entry is marked. Expected offsets are added up from the layout's own height constants, so they
 * stay right when a height changes. The first group of tests works on complete lists; the second
 * rerenders with longer lists to imitate rows that arrive after a letter was touched.
 */
import { fireEvent, render, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FriendIndexList } from "./friend_index_list";
import { FriendListModel } from "./friend_list_model";
import { HEADER_HEIGHT, ITEM_HEIGHT, layoutRows, SEARCH_ROW_HEIGHT } from "./friend_list_layout";
import { handleList, INDEX_ENTRIES, loadSpeller } from "./friend_page_logic";
import { stubResizeObserver } from "../widgets/testing/widget_test_env";
import { entryY, stubPointerEvents, touchEntry } from "./testing/index_bar_touch";

/**
 * The initials are A, B, C, L, L and Z: six friends in five groups, with L holding two.
 */
const names = ["安然", "白露", "蔡文涛", "李静", "刘洋", "张敏"];
const rows = handleList(
  names.map((name, i) => new FriendListModel(i + 1, name, "default_avatar")),
  await loadSpeller(),
);

describe("FriendIndexList", () => {
  beforeEach(() => {
    stubResizeObserver();
    stubPointerEvents();
  });

  it("shows every index entry, with headers over the groups", () => {
    const { container } = render(<FriendIndexList rows={rows} />);
    const entries = [...container.querySelectorAll(".tv-index-entry")].map((e) => e.textContent);
    expect(entries).toEqual(INDEX_ENTRIES);
    const headers = [...container.querySelectorAll(".tv-friend-content .tv-sus-item")];
    expect(headers.map((h) => h.textContent)).toEqual(["A", "B", "C", "L", "Z"]);
  });

  it("scrolls the first row of the touched letter to the top; other entries scroll nothing", () => {
    const { container } = render(<FriendIndexList rows={rows} />);
    const scroller = container.querySelector<HTMLElement>(".tv-friend-scroll")!;
    // Starts away from 0 so that an unwanted jump to the top would be noticed as well.
    scroller.scrollTop = 30;
    // No friend here is filed under D, and the three signs have no group in this list either, so
    // the offset must stay at 30.
    for (const entry of ["D", "↑", "☆", "#"]) touchEntry(container, entry);
    expect(scroller.scrollTop).toBe(30);
    touchEntry(container, "L");
    // search row, then groups A, B and C of one friend each
    expect(scroller.scrollTop).toBe(SEARCH_ROW_HEIGHT + 3 * (HEADER_HEIGHT + ITEM_HEIGHT));
  });

  it("follows a finger dragged along the strip, past its ends too", () => {
    const { container } = render(<FriendIndexList rows={rows} />);
    const bar = container.querySelector(".tv-index-bar")!;
    const scroller = container.querySelector<HTMLElement>(".tv-friend-scroll")!;
    const touched = () => container.querySelector(".tv-index-entry-touched")?.textContent;
    fireEvent.pointerDown(bar, { clientY: entryY("A") });
    fireEvent.pointerMove(bar, { clientY: entryY("C") });
    expect(touched()).toBe("C");
    // Groups A and B lie above C, one friend each, hence two headers and two items below the
    // search row.
    expect(scroller.scrollTop).toBe(SEARCH_ROW_HEIGHT + 2 * (HEADER_HEIGHT + ITEM_HEIGHT));
    // 200 pixels below the last entry still counts as that entry.
    fireEvent.pointerMove(bar, { clientY: entryY("#") + 200 });
    expect(touched()).toBe("#");
    fireEvent.pointerUp(bar);
    expect(touched()).toBeUndefined();
  });

  it("draws the rows in view and the group's sticky header wherever the list is scrolled", async () => {
    // 26 groups of 20: far more rows than one screen or its overscan holds.
    const many = handleList(
      Array.from({ length: 520 }, (_, i) => {
        // Code 65 is "A" and the remainder walks the alphabet: i = 27 gives 1, so "B27". 520 rows
        // over 26 letters make 20 a group.
        const letter = String.fromCharCode(65 + (i % 26));
        return new FriendListModel(i + 1, `${letter}${i}`, "default_avatar", `${letter}${i}`);
      }),
      await loadSpeller(),
    );
    const { slots } = layoutRows(many);
    const { container } = render(<FriendIndexList rows={many} />);
    const scroller = container.querySelector<HTMLElement>(".tv-friend-scroll")!;
    // jsdom does no layout and reports a height of 0, so one is set by hand. It has to match the
    // 800 used below to work out which rows are in view.
    Object.defineProperty(scroller, "clientHeight", { value: 800 });
    const drawnNames = () =>
      new Set([...container.querySelectorAll(".tv-friend-name")].map((name) => name.textContent));
    const sticky = () => container.querySelector(".tv-friend-sticky")?.textContent;
    // The positions jump down and up the list, so rows must also be drawn when scrolling back.
    for (const at of [300, 150, 400, 10]) {
      const slot = slots[at]!;
      // Just below the row's header: the row is the topmost in view.
      scroller.scrollTop = slot.top + 10;
      // Setting scrollTop in jsdom fires no event, so the list is told by hand.
      fireEvent.scroll(scroller);
      // Repeated until it passes, because the new rows may be drawn some time after the event.
      await waitFor(() => {
        const drawn = drawnNames();
        // A row counts as in view when any part of it overlaps the 800 pixels from the slot's top,
        // so rows cut off at the lower edge are included.
        for (const inView of slots.filter(
          (s) => s.top < slot.top + 800 && s.top + s.height > slot.top,
        ))
          expect(drawn).toContain(inView.row.name);
      });
      expect(sticky()).toBe(slot.row.tagIndex);
    }
  });
});

describe("FriendIndexList while the list is still coming", () => {
  beforeEach(() => {
    stubResizeObserver();
    stubPointerEvents();
  });

  // The names are already in Latin letters, so the speller passed here returns them unchanged.
  const friends = (names: string[]) =>
    handleList(
      names.map((name, i) => new FriendListModel(i + 1, name, "default_avatar", name)),
      (name) => name,
    );
  const part = friends(["anna", "lily"]);
  // `part` already has the row that handleList puts ahead of the friends, so the list made for
  // "zoe" loses its first row before being appended. The earlier rows stay the same objects.
  const more = [
    ...part,
    ...friends(["zoe"])
      .slice(1)
      .map((row, i) => row.with("Z", i === 0)),
  ];
  // Groups A and L, one friend each, lie above Z.
  const zTop = SEARCH_ROW_HEIGHT + 2 * (HEADER_HEIGHT + ITEM_HEIGHT);

  it("scrolls to a letter still to come once its rows come, unless the member scrolled meanwhile", () => {
    const { container, rerender } = render(<FriendIndexList rows={part} whole={false} />);
    const scroller = container.querySelector<HTMLElement>(".tv-friend-scroll")!;
    touchEntry(container, "Z");
    // Z has no rows yet, so the touch moves nothing for now; the rerender with `more` then carries
    // it out.
    expect(scroller.scrollTop).toBe(0);
    rerender(<FriendIndexList rows={more} whole />);
    expect(scroller.scrollTop).toBe(zTop);

    const again = render(<FriendIndexList rows={part} whole={false} />);
    // The first list is still mounted, so this one is looked up in its own container.
    const other = again.container.querySelector<HTMLElement>(".tv-friend-scroll")!;
    touchEntry(again.container, "Z");
    // A touch on the list itself counts as the member scrolling and gives up the pending jump to
    // Z.
    fireEvent.touchStart(other);
    again.rerender(<FriendIndexList rows={more} whole />);
    expect(other.scrollTop).toBe(0);
  });

  it.each([
    // "B" sorts before "L", the last letter come: no "B" rows are on their way, even though a
    // friend sorted in later happens to bring one.
    ["B", friends(["anna", "bob", "lily", "yan"]), false],
    // The whole list came without "Y".
    ["Y", more, true],
  ])("does not wait for %s, which can no longer come", (entry, later, whole) => {
    const { container, rerender } = render(<FriendIndexList rows={part} whole={false} />);
    const scroller = container.querySelector<HTMLElement>(".tv-friend-scroll")!;
    touchEntry(container, entry);
    rerender(<FriendIndexList rows={later} whole={whole} />);
    // The final list holds both "bob" and "yan", so a wait that had survived the previous rerender
    // would scroll now and fail the check for 0.
    rerender(<FriendIndexList rows={friends(["anna", "bob", "lily", "yan"])} whole />);
    expect(scroller.scrollTop).toBe(0);
  });
});
