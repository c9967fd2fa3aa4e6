import { useEffect, useRef, type RefObject } from "react";
import { SpinLoading } from "antd-mobile";
import type { FooterState } from "./paged_list_controller";
import "./pull_list.css";

const FOOTER_TEXTS: Record<Exclude<FooterState, "loading">, string> = {
  idle: "上拉加载",
  failed: "加载失败",
  canLoading: "上拉加载更多",
  noMore: "没有更多数据",
};

/** The pull-up footer, 60 high, always shown under the list. */
export function LoadMoreFooter({ state }: { state: FooterState }) {
  return (
    <div className="tv-load-more" aria-live="polite">
      <div className="tv-load-more-content">
        {state === "loading" ? (
          <SpinLoading color="#999999" style={{ "--size": "22px" }} aria-label="加载中" />
        ) : (
          FOOTER_TEXTS[state]
        )}
      </div>
    </div>
  );
}

/** How far a finger must drag up beyond the end of the list. */
const PULL_UP_PX = 40;

function atBottom(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
}

/**
 * Calls `onPullUp` when the member pulls past the end of the scroll area: scrolling down to its
 * end, dragging up or wheeling down while there. Only the member's own moves count, so a list
 * that fits on the screen does not load its next page by itself.
 */
export function usePullUp(scroller: RefObject<HTMLElement | null>, onPullUp: () => void): void {
  const callback = useRef(onPullUp);
  useEffect(() => {
    callback.current = onPullUp;
  }, [onPullUp]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let lastTop = element.scrollTop;
    let touchStartY: number | null = null;
    const fire = () => callback.current();
    const onScroll = () => {
      const movedDown = element.scrollTop > lastTop;
      lastTop = element.scrollTop;
      if (movedDown && atBottom(element)) fire();
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0 && atBottom(element)) fire();
    };
    const onTouchStart = (event: TouchEvent) => {
      touchStartY = atBottom(element) ? (event.touches[0]?.clientY ?? null) : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchStartY === null || y === undefined || touchStartY - y < PULL_UP_PX) return;
      touchStartY = null;
      fire();
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    element.addEventListener("wheel", onWheel, { passive: true });
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
    };
  }, [scroller]);
}
