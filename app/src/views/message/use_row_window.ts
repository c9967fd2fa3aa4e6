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
  // Only the rows in view are kept, not the scroll offset: a scroll within the same rows draws
  // nothing again.
  const [view, setView] = useState(() => rowsInView(0, 0, estimate));

  const measure = useCallback(() => {
    const scroller = container.current;
    const list = rows.current;
    if (!scroller || !list) return;
    const drawn = list.querySelector<HTMLElement>(".tv-window-row")?.offsetHeight ?? 0;
    const top = Math.max(0, scroller.scrollTop - list.offsetTop);
    const size = scroller.clientHeight;
    setView((old) => {
      const next = rowsInView(top, size, drawn > 0 ? drawn : old.height);
      return old.first === next.first && old.edge === next.edge && old.height === next.height
        ? old
        : next;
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

  const { first, edge, height } = view;
  const start = Math.min(count, Math.max(0, first - OVERSCAN));
  const end = Math.min(count, edge + OVERSCAN);
  return { start, end, above: start * height, below: (count - end) * height };
}

/** The first row in view and the one after the last, for rows of `height` px. */
function rowsInView(top: number, size: number, height: number) {
  // Before the first measure (size 0) a screenful by the estimate.
  const seen = size > 0 ? size : 1000;
  return { first: Math.floor(top / height), edge: Math.ceil((top + seen) / height), height };
}
