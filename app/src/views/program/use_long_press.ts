import { useRef, type PointerEvent } from "react";

const HOLD_MS = 500;
/** A finger that moves further than this is scrolling, not holding. */
const SLOP_PX = 10;

/**
 * Tap and long-press handlers for one element: holding 500 ms (or the system's context-menu
 * gesture) runs `onLongPress`, and the click that ends that hold is swallowed.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef({ x: 0, y: 0 });
  const held = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const fire = () => {
    cancel();
    held.current = true;
    onLongPress();
  };

  return {
    onPointerDown: (event: PointerEvent) => {
      held.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(fire, HOLD_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const dx = event.clientX - origin.current.x;
      const dy = event.clientY - origin.current.y;
      if (dx * dx + dy * dy > SLOP_PX * SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault: () => void }) => {
      event.preventDefault();
      if (!held.current) fire();
    },
    onClick: (event: { stopPropagation: () => void }) => {
      event.stopPropagation();
      if (held.current) {
        held.current = false;
        return;
      }
      onTap();
    },
  };
}
