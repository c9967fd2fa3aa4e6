import { fireEvent } from "@testing-library/react";
import { vi } from "vitest";
import { INDEX_ENTRIES } from "../friend_page_logic";
import { ENTRY_HEIGHT } from "../index_bar";

/** jsdom has neither pointer events nor pointer capture: mouse events stand in. */
export function stubPointerEvents(): void {
  vi.stubGlobal("PointerEvent", MouseEvent);
  Element.prototype.setPointerCapture = () => undefined;
}

/** The middle of an index bar entry, from the bar's top (jsdom boxes sit at 0). */
export const entryY = (entry: string) =>
  INDEX_ENTRIES.indexOf(entry) * ENTRY_HEIGHT + ENTRY_HEIGHT / 2;

/** A tap on one entry of the index bar in `container`. */
export function touchEntry(container: ParentNode, entry: string): void {
  const bar = container.querySelector(".tv-index-bar")!;
  fireEvent.pointerDown(bar, { clientY: entryY(entry) });
  fireEvent.pointerUp(bar, { clientY: entryY(entry) });
}
