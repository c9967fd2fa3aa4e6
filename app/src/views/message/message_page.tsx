import { useRef, useState } from "react";
import { AddOutline } from "antd-mobile-icons";
import { MyAppBar } from "../widgets/my_app_bar";
import { SearchItem } from "../widgets/search_item";
import { MessageListItem } from "./message_list_item";
import { MessageMenu } from "./message_menu";
import { useConversationRows } from "./use_conversation_rows";
import { useRowWindow } from "./use_row_window";
import "./message.css";

/** A conversation row's height before one is measured, in px. */
const ROW_ESTIMATE = 77;

/**
 * The messages tab: one row per peer with their newest message, the row of a conversation read
 * again whenever one of its messages is stored or seen; only the rows in view are drawn.
 */
export function MessagePage() {
  const rows = useConversationRows();
  const [menuOpen, setMenuOpen] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const { start, end, above, below } = useRowWindow(scroller, list, rows.length, ROW_ESTIMATE);

  return (
    <div className="tv-message-page">
      <MyAppBar
        title="消息"
        isBack={false}
        actionIcon={<AddOutline aria-label="更多" />}
        onPressed={() => setMenuOpen(!menuOpen)}
      />
      <div className="tv-message-list" ref={scroller}>
        <SearchItem />
        <div className="tv-message-rows" ref={list}>
          <div style={{ height: above }} />
          {rows.slice(start, end).map((row) => (
            <MessageListItem key={row.record.she_id} row={row} />
          ))}
          <div style={{ height: below }} />
        </div>
      </div>
      <MessageMenu open={menuOpen} onClose={() => setMenuOpen(false)} />
    </div>
  );
}
