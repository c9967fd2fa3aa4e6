import {
  Fragment,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from "react";
import { SearchItem } from "../widgets/search_item";
import { FriendListItem } from "./friend_list_item";
import type { FriendListModel } from "./friend_list_model";
import {
  blocksIn,
  HEADER_HEIGHT,
  layoutRows,
  stickyHeader,
  type FriendListLayout,
  type RowBlock,
} from "./friend_list_layout";
import { INDEX_ENTRIES } from "./friend_page_logic";
import { IndexBar } from "./index_bar";
import type { ScrollPause } from "./scroll_pause";

/** Drawn beyond the visible part, so that fast flings do not show gaps. */
const OVERSCAN_PX = 600;
/** Within this many screens of the last row, rows still to come are drawn even while scrolling. */
const NEAR_END_SCREENS = 3;

/** The header bar of a letter group. */
export function getSusItem(tag: string, susHeight = 40) {
  return (
    <div className="tv-sus-item" style={{ height: susHeight }}>
      {tag}
    </div>
  );
}

/** Where the scroller was last seen: its offset and height. */
interface ScrollView {
  top: number;
  height: number;
}

/**
 * Calls `onScroll` with the scroller's offset and height on every scroll (`moved` true) and
 * resize, and once more whenever `onScroll` changes (with the offset and height last seen, read
 * from no element). The height is measured only when it may have changed, never on a scroll.
 */
function useScrollView(
  scroller: RefObject<HTMLDivElement | null>,
  onScroll: (top: number, height: number, moved: boolean) => void,
) {
  const handler = useRef(onScroll);
  const view = useRef<ScrollView | null>(null);
  useEffect(() => {
    handler.current = onScroll;
    if (view.current) onScroll(view.current.top, view.current.height, false);
  }, [onScroll]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let height = 0;
    const seen = (moved: boolean) => {
      view.current = { top: element.scrollTop, height };
      handler.current(view.current.top, height, moved);
    };
    const scrolled = () => seen(true);
    const measure = () => {
      height = element.clientHeight;
      seen(false);
    };
    measure();
    element.addEventListener("scroll", scrolled, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      element.removeEventListener("scroll", scrolled);
      observer.disconnect();
    };
  }, [scroller]);
}

/** Whether two blocks draw the same: the same rows, with the same headers, at the same place. */
function drawsSame(a: RowBlock, b: RowBlock): boolean {
  return (
    a.top === b.top &&
    a.slots.length === b.slots.length &&
    a.slots.every((slot, index) => {
      const other = b.slots[index]?.row;
      const { row } = slot;
      return (
        other !== undefined &&
        row.friendId === other.friendId &&
        row.name === other.name &&
        row.avatar === other.avatar &&
        row.tagIndex === other.tagIndex &&
        row.isShowSuspension === other.isShowSuspension
      );
    })
  );
}

/** One block of rows, drawn again only when what it shows changes (not when the list is read anew). */
const FriendBlock = memo(
  function FriendBlock({ block }: { block: RowBlock }) {
    return (
      <div className="tv-friend-block" style={{ top: block.top, height: block.height }}>
        {/* Every slot's parts have fixed heights, so they stack to the slots' tops unwrapped. */}
        {block.slots.map(({ row }, place) => (
          <Fragment key={place}>
            {row.tagIndex === "" ? (
              <SearchItem />
            ) : (
              <>
                {row.isShowSuspension && getSusItem(row.tagIndex, HEADER_HEIGHT)}
                <FriendListItem model={row} />
              </>
            )}
          </Fragment>
        ))}
      </div>
    );
  },
  (before, after) => drawsSame(before.block, after.block),
);

/**
 * The header of the topmost row's group. Written into its element on each scroll rather than
 * through state: an update on every scrolled frame would hold up and restart the rows' drawing.
 */
function StickyHeader({
  layout,
  scroller,
}: {
  layout: FriendListLayout;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLDivElement>(null);
  const follow = useCallback(
    (top: number) => {
      const element = box.current;
      const text = label.current;
      if (!element || !text) return;
      const sticky = stickyHeader(layout, top);
      element.hidden = sticky === null;
      if (sticky === null) return;
      if (text.textContent !== sticky.letter) text.textContent = sticky.letter;
      const transform = `translateY(${sticky.shift}px)`;
      if (element.style.transform !== transform) element.style.transform = transform;
    },
    [layout],
  );
  useScrollView(scroller, follow);
  return (
    <div className="tv-friend-sticky" ref={box} hidden>
      <div className="tv-sus-item" ref={label} style={{ height: HEADER_HEIGHT }} />
    </div>
  );
}

/** The index letters in the list's order: "#" after "Z". */
const LETTER_ORDER = INDEX_ENTRIES.filter((entry) => entry !== "↑" && entry !== "☆");

/**
 * Whether rows with the index letter `entry` may still come after the rows laid out: a letter
 * that sorts after the last row's, while the list is not whole.
 */
function mayStillCome(layout: FriendListLayout, entry: string, whole: boolean): boolean {
  const lastLetter = layout.slots[layout.slots.length - 1]?.row.tagIndex ?? "";
  const place = LETTER_ORDER.indexOf(entry);
  return !whole && place >= 0 && place >= LETTER_ORDER.indexOf(lastLetter);
}

/**
 * The friend list: only the blocks of rows near the visible part are drawn, so thousands of
 * friends scroll as smoothly as ten. The sticky header shows the group of the topmost row. While
 * the list comes page by page (`whole` false), rows are only added: rows drawn stay drawn, and an
 * index letter whose rows have not come yet scrolls to them once they come.
 */
export function FriendIndexList({
  rows,
  whole = true,
  pause,
}: {
  rows: readonly FriendListModel[];
  whole?: boolean;
  /** Told of the member's scrolling, for work that waits while the list moves. */
  pause?: ScrollPause;
}) {
  const laidOut = useRef<FriendListLayout | undefined>(undefined);
  const layout = useMemo(() => (laidOut.current = layoutRows(rows, laidOut.current)), [rows]);
  const scroller = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState({ first: 0, last: 0 });
  const asked = useRef(drawn);
  /** An index letter touched before its rows came. */
  const awaited = useRef<string | null>(null);

  const follow = useCallback(
    (top: number, height: number, moved: boolean) => {
      if (moved) pause?.scrolled(top + height + NEAR_END_SCREENS * height >= layout.totalHeight);
      const wanted = blocksIn(layout, top - OVERSCAN_PX, top + height + OVERSCAN_PX);
      const shown = asked.current;
      if (shown.first === wanted.first && shown.last === wanted.last) return;
      asked.current = wanted;
      const visible = blocksIn(layout, top, top + height);
      // Blocks come into the overscan well before they are seen, so drawing them may wait for
      // idle time; a jump to rows not drawn at all (the index bar) draws at once.
      if (shown.first <= visible.first && visible.last <= shown.last)
        startTransition(() => setDrawn(wanted));
      else setDrawn(wanted);
    },
    [layout, pause],
  );
  useScrollView(scroller, follow);

  const scrollTo = useCallback((top: number) => {
    const element = scroller.current;
    if (element) element.scrollTop = top;
  }, []);

  const scrollToLetter = useCallback(
    (entry: string) => {
      const top = layout.groupTops.get(entry);
      awaited.current = top === undefined && mayStillCome(layout, entry, whole) ? entry : null;
      if (top !== undefined) scrollTo(top);
    },
    [layout, whole, scrollTo],
  );

  useEffect(() => {
    const entry = awaited.current;
    if (entry === null) return;
    const top = layout.groupTops.get(entry);
    if (top !== undefined) scrollTo(top);
    if (top !== undefined || !mayStillCome(layout, entry, whole)) awaited.current = null;
  }, [layout, whole, scrollTo]);

  // The member's own scrolling wins over a letter still awaited.
  const forgetAwaited = () => (awaited.current = null);

  return (
    <div className="tv-friend-list">
      <div
        className="tv-friend-scroll"
        ref={scroller}
        onTouchStart={forgetAwaited}
        onWheel={forgetAwaited}
      >
        <div className="tv-friend-content" style={{ height: layout.totalHeight }}>
          {layout.blocks.slice(drawn.first, drawn.last + 1).map((block, index) => (
            <FriendBlock key={drawn.first + index} block={block} />
          ))}
        </div>
      </div>
      <StickyHeader layout={layout} scroller={scroller} />
      <IndexBar onSelect={scrollToLetter} />
    </div>
  );
}
