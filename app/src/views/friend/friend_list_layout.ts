import type { FriendListModel } from "./friend_list_model";

export const SEARCH_ROW_HEIGHT = 50;
export const HEADER_HEIGHT = 40;
export const ITEM_HEIGHT = 56;

/** Where one row sits in the scrolled content; a group's first row carries its header above it. */
export interface RowSlot {
  row: FriendListModel;
  top: number;
  height: number;
}

export interface FriendListLayout {
  slots: RowSlot[];
  totalHeight: number;
  /** The top of each letter group's header. */
  groupTops: ReadonlyMap<string, number>;
}

export function layoutRows(rows: readonly FriendListModel[]): FriendListLayout {
  const slots: RowSlot[] = [];
  const groupTops = new Map<string, number>();
  let top = 0;
  for (const row of rows) {
    let height = ITEM_HEIGHT;
    if (row.tagIndex === "") height = SEARCH_ROW_HEIGHT;
    else if (row.isShowSuspension) {
      groupTops.set(row.tagIndex, top);
      height += HEADER_HEIGHT;
    }
    slots.push({ row, top, height });
    top += height;
  }
  return { slots, totalHeight: top, groupTops };
}

/** The index of the slot that covers `offset` (the last one past the end). */
export function slotAt(slots: readonly RowSlot[], offset: number): number {
  let low = 0;
  let high = slots.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((slots[middle]?.top ?? 0) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The sticky header at scroll offset `scrollTop`: its letter and how far the next header pushes it up. */
export function stickyHeader(
  layout: FriendListLayout,
  scrollTop: number,
): { letter: string; shift: number } | null {
  const at = slotAt(layout.slots, Math.max(0, scrollTop));
  const letter = layout.slots[at]?.row.tagIndex ?? "";
  if (letter === "") return null;
  const next = layout.slots[at + 1];
  const gap = next?.row.isShowSuspension ? next.top - scrollTop : Infinity;
  return { letter, shift: Math.min(0, gap - HEADER_HEIGHT) };
}
