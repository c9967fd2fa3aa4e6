import {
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
  layoutRows,
  stickyHeader,
  type FriendListLayout,
  type RowBlock,
} from "./friend_list_layout";
import { IndexBar } from "./index_bar";

/** Drawn beyond the visible part, so that fast flings do not show gaps. */
const OVERSCAN_PX = 600;

/** The header bar of a letter group. */
export function getSusItem(tag: string, susHeight = 40) {
  return (
    <div className="tv-sus-item" style={{ height: susHeight }}>
      {tag}
    </div>
  );
}

/**
 * Calls `onScroll` with the scroller's offset and height now, on every scroll and resize. The
 * height is measured only when it may have changed, never on a scroll.
 */
function useScrollView(
  scroller: RefObject<HTMLDivElement | null>,
  onScroll: (top: number, height: number) => void,
) {
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let height = 0;
    const scrolled = () => onScroll(element.scrollTop, height);
    const measure = () => {
      height = element.clientHeight;
      scrolled();
    };
    measure();
    element.addEventListener("scroll", scrolled, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      element.removeEventListener("scroll", scrolled);
      observer.disconnect();
    };
  }, [scroller, onScroll]);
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
        {block.slots.map(({ row, height }, place) => (
          <div key={place} className="tv-friend-slot" style={{ height }}>
            {row.tagIndex === "" ? (
              <SearchItem />
            ) : (
              <>
                {row.isShowSuspension && getSusItem(row.tagIndex)}
                <FriendListItem model={row} />
              </>
            )}
          </div>
        ))}
      </div>
    );
  },
  (before, after) => drawsSame(before.block, after.block),
);

/** The header of the topmost row's group, redrawn only when its letter or push changes. */
function StickyHeader({
  layout,
  scroller,
}: {
  layout: FriendListLayout;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const [letter, setLetter] = useState("");
  const [shift, setShift] = useState(0);
  const follow = useCallback(
    (top: number) => {
      const sticky = stickyHeader(layout, top);
      setLetter(sticky?.letter ?? "");
      setShift(sticky?.shift ?? 0);
    },
    [layout],
  );
  useScrollView(scroller, follow);
  if (letter === "") return null;
  return (
    <div className="tv-friend-sticky" style={{ transform: `translateY(${shift}px)` }}>
      {getSusItem(letter)}
    </div>
  );
}

/**
 * The friend list: only the blocks of rows near the visible part are drawn, so thousands of
 * friends scroll as smoothly as ten. The sticky header shows the group of the topmost row.
 */
export function FriendIndexList({ rows }: { rows: readonly FriendListModel[] }) {
  const layout = useMemo(() => layoutRows(rows), [rows]);
  const scroller = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState({ first: 0, last: 0 });
  const asked = useRef(drawn);

  const follow = useCallback(
    (top: number, height: number) => {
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
    [layout],
  );
  useScrollView(scroller, follow);

  const scrollToLetter = useCallback(
    (entry: string) => {
      const top = layout.groupTops.get(entry);
      const element = scroller.current;
      if (top === undefined || !element) return;
      element.scrollTop = top;
    },
    [layout],
  );

  return (
    <div className="tv-friend-list">
      <div className="tv-friend-scroll" ref={scroller}>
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
