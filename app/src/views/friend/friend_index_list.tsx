import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { SearchItem } from "../widgets/search_item";
import { FriendListItem } from "./friend_list_item";
import type { FriendListModel } from "./friend_list_model";
import { layoutRows, slotAt, stickyHeader } from "./friend_list_layout";
import { IndexBar } from "./index_bar";

/** Rows drawn beyond the visible ones, so that fast flings do not show gaps. */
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
 * The friend list: only the rows near the visible part are drawn, so thousands of friends scroll
 * as smoothly as ten. The sticky header shows the group of the topmost row.
 */
export function FriendIndexList({ rows }: { rows: readonly FriendListModel[] }) {
  const layout = useMemo(() => layoutRows(rows), [rows]);
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 800 });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const element = scroller.current;
    if (element) setView({ top: element.scrollTop, height: element.clientHeight });
  };

  const scrollToLetter = useCallback(
    (entry: string) => {
      const top = layout.groupTops.get(entry);
      const element = scroller.current;
      if (top === undefined || !element) return;
      element.scrollTop = top;
    },
    [layout],
  );

  const first = slotAt(layout.slots, view.top - OVERSCAN_PX);
  const last = slotAt(layout.slots, view.top + view.height + OVERSCAN_PX);
  const sticky = stickyHeader(layout, view.top);

  return (
    <div className="tv-friend-list">
      <div className="tv-friend-scroll" ref={scroller} onScroll={onScroll}>
        <div className="tv-friend-content" style={{ height: layout.totalHeight }}>
          {layout.slots.slice(first, last + 1).map(({ row, top }) => (
            <div
              key={row.tagIndex === "" ? "search" : `${row.friendId}-${row.tagIndex}`}
              className="tv-friend-slot"
              style={{ transform: `translateY(${top}px)` }}
            >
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
      </div>
      {sticky && (
        <div className="tv-friend-sticky" style={{ transform: `translateY(${sticky.shift}px)` }}>
          {getSusItem(sticky.letter)}
        </div>
      )}
      <IndexBar onSelect={scrollToLetter} />
    </div>
  );
}
