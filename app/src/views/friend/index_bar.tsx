import { useRef, useState, type PointerEvent } from "react";
import { assetUrl } from "../widgets/picture_reference";
import { SEARCH_ROW_HEIGHT } from "./friend_list_layout";
import { INDEX_ENTRIES } from "./friend_page_logic";

export const ENTRY_HEIGHT = 17;
const BAR_HEIGHT = INDEX_ENTRIES.length * ENTRY_HEIGHT;
/**
 * The bar is centred on the list, but never higher than just below the search row: on a short
 * screen its top entry would touch the end of the search field.
 */
const BAR_CENTRE = `max(50%, ${SEARCH_ROW_HEIGHT + BAR_HEIGHT / 2}px)`;

export interface IndexBarProps {
  /** Called for each entry touched or dragged over. */
  onSelect: (entry: string) => void;
}

/** The index bar at the right edge; the touched entry shows on a green circle and in a bubble. */
export function IndexBar({ onSelect }: IndexBarProps) {
  const [touched, setTouched] = useState<number | null>(null);
  const list = useRef<HTMLDivElement>(null);

  const touch = (event: PointerEvent<HTMLDivElement>) => {
    const box = list.current?.getBoundingClientRect();
    if (!box) return;
    const at = Math.floor((event.clientY - box.top) / ENTRY_HEIGHT);
    const index = Math.min(Math.max(at, 0), INDEX_ENTRIES.length - 1);
    if (index === touched) return;
    setTouched(index);
    const entry = INDEX_ENTRIES[index];
    if (entry !== undefined) onSelect(entry);
  };
  const release = () => setTouched(null);

  return (
    <div
      className="tv-index-bar"
      ref={list}
      style={{ top: BAR_CENTRE }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        touch(event);
      }}
      onPointerMove={(event) => {
        if (touched !== null) touch(event);
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      {INDEX_ENTRIES.map((entry, index) => (
        <span
          key={entry}
          className={index === touched ? "tv-index-entry tv-index-entry-touched" : "tv-index-entry"}
          style={{ height: ENTRY_HEIGHT }}
        >
          {entry}
        </span>
      ))}
      {touched !== null && (
        <span
          className="tv-index-bubble"
          aria-hidden="true"
          style={{
            top: touched * ENTRY_HEIGHT + ENTRY_HEIGHT / 2 - 25,
            backgroundImage: `url("${assetUrl("ic_index_bar_bubble_gray")}")`,
          }}
        >
          {INDEX_ENTRIES[touched]}
        </span>
      )}
    </div>
  );
}
