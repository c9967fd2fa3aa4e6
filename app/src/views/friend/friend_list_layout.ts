import type { FriendListModel } from "./friend_list_model";

export const SEARCH_ROW_HEIGHT = 50;
export const HEADER_HEIGHT = 40;
export const ITEM_HEIGHT = 56;
/**
 * Rows mounted and unmounted together: scrolling changes the drawn rows only when a whole block
 * comes near or goes far, not on every frame.
 */
export const BLOCK_ROWS = 16;

/** Where one row sits in the scrolled content; a group's first row carries its header above it. */
export interface RowSlot {
  row: FriendListModel;
  top: number;
  height: number;
}

/** `BLOCK_ROWS` consecutive slots, drawn as one box. */
export interface RowBlock {
  top: number;
  height: number;
  slots: readonly RowSlot[];
}

export interface FriendListLayout {
  slots: RowSlot[];
  blocks: RowBlock[];
  totalHeight: number;
  /** The top of each letter group's header. */
  groupTops: ReadonlyMap<string, number>;
}

/**
 * Where every row sits. Given the layout of rows that `rows` begins with (the list so far, more
 * rows having come), only the new rows are laid out; any other list is laid out afresh.
 */
export function layoutRows(
  rows: readonly FriendListModel[],
  before?: FriendListLayout,
): FriendListLayout {
  const kept = before && startsWith(rows, before) ? before : undefined;
  const slots = kept ? kept.slots.slice() : [];
  const groupTops = new Map(kept?.groupTops);
  let top = kept?.totalHeight ?? 0;
  for (const row of rows.slice(slots.length)) {
    let height = ITEM_HEIGHT;
    if (row.tagIndex === "") height = SEARCH_ROW_HEIGHT;
    else if (row.isShowSuspension) {
      groupTops.set(row.tagIndex, top);
      height += HEADER_HEIGHT;
    }
    slots.push({ row, top, height });
    top += height;
  }
  // Full blocks stay as they were, so that the rows they draw are not drawn again.
  const full = kept ? Math.floor(kept.slots.length / BLOCK_ROWS) : 0;
  const blocks = kept ? kept.blocks.slice(0, full) : [];
  for (let first = full * BLOCK_ROWS; first < slots.length; first += BLOCK_ROWS) {
    const part = slots.slice(first, first + BLOCK_ROWS);
    const blockTop = part[0]?.top ?? 0;
    const end = part[part.length - 1];
    blocks.push({ top: blockTop, height: end ? end.top + end.height - blockTop : 0, slots: part });
  }
  return { slots, blocks, totalHeight: top, groupTops };
}

/** Whether `rows` begins with the very rows `layout` holds. */
function startsWith(rows: readonly FriendListModel[], layout: FriendListLayout): boolean {
  return (
    rows.length >= layout.slots.length &&
    layout.slots.every((slot, index) => slot.row === rows[index])
  );
}

/** The index of the last item whose top is at or above `offset` (0 when none is). */
export function indexAt(items: readonly { top: number }[], offset: number): number {
  let low = 0;
  let high = items.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((items[middle]?.top ?? 0) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The first and last block that reach into the band from `from` to `to`. */
export function blocksIn(
  layout: FriendListLayout,
  from: number,
  to: number,
): { first: number; last: number } {
  return { first: indexAt(layout.blocks, from), last: indexAt(layout.blocks, to) };
}

/** The sticky header at scroll offset `scrollTop`: its letter and how far the next header pushes it up. */
export function stickyHeader(
  layout: FriendListLayout,
  scrollTop: number,
): { letter: string; shift: number } | null {
  const at = indexAt(layout.slots, Math.max(0, scrollTop));
  const letter = layout.slots[at]?.row.tagIndex ?? "";
  if (letter === "") return null;
  const next = layout.slots[at + 1];
  const gap = next?.row.isShowSuspension ? next.top - scrollTop : Infinity;
  return { letter, shift: Math.min(0, gap - HEADER_HEIGHT) };
}
