import { useCallback, useLayoutEffect, useState, type RefObject } from "react";

/** Rows drawn beyond each edge of the view, so a fling shows rows rather than blank space. */
const OVERSCAN = 6;

export interface RowWindow {
  /** The first row drawn and the one after the last. */
  start: number;
  end: number;
  /** The height of the rows above and below those drawn, in px. */
  above: number;
  below: number;
}

/**
 * Which of `count` rows of equal height are in view of the scrolling `container`; `rows` is the
 * element holding them inside it. The height starts from `estimate` and is then measured from a
 * drawn row (`.tv-window-row`).
 */
export function useRowWindow(
  container: RefObject<HTMLElement | null>,
  rows: RefObject<HTMLElement | null>,
  count: number,
  estimate: number,
): RowWindow {
  const [view, setView] = useState({ top: 0, size: 0, height: estimate });

  const measure = useCallback(() => {
    const scroller = container.current;
    const list = rows.current;
    if (!scroller || !list) return;
    const drawn = list.querySelector<HTMLElement>(".tv-window-row")?.offsetHeight ?? 0;
    const top = Math.max(0, scroller.scrollTop - list.offsetTop);
    const size = scroller.clientHeight;
    setView((old) => {
      const height = drawn > 0 ? drawn : old.height;
      return old.top === top && old.size === size && old.height === height
        ? old
        : { top, size, height };
    });
  }, [container, rows]);

  useLayoutEffect(() => {
    const scroller = container.current;
    if (!scroller) return;
    measure();
    scroller.addEventListener("scroll", measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", measure);
      resize.disconnect();
    };
  }, [container, measure, count]);

  const rowHeight = view.height;
  // Before the first measure (size 0) a screenful by the estimate.
  const size = view.size > 0 ? view.size : 1000;
  const start = Math.min(count, Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN));
  const end = Math.min(count, Math.ceil((view.top + size) / rowHeight) + OVERSCAN);
  return { start, end, above: start * rowHeight, below: (count - end) * rowHeight };
}
