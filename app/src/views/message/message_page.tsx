import { useEffect, useState } from "react";
import { AddOutline } from "antd-mobile-icons";
import { eventBus, MessageEvent } from "../../util/event_bus";
import { MyAppBar } from "../widgets/my_app_bar";
import { SearchItem } from "../widgets/search_item";
import { MessageListItem } from "./message_list_item";
import { MessageMenu } from "./message_menu";
import { loadData, type ConversationRow } from "./message_page_logic";
import "./message.css";

/** The messages tab: one row per peer with their newest message, rebuilt whenever one is stored or seen. */
export function MessagePage() {
  const [rows, setRows] = useState<ConversationRow[]>([]);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    let shown = true;
    const reload = () => {
      void loadData().then((next) => {
        if (shown) setRows(next);
      });
    };
    reload();
    const subscription = eventBus.on(MessageEvent, reload);
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, []);

  return (
    <div className="tv-message-page">
      <MyAppBar
        title="消息"
        isBack={false}
        actionIcon={<AddOutline aria-label="更多" />}
        onPressed={() => setMenuOpen(!menuOpen)}
      />
      <div className="tv-message-list">
        <SearchItem />
        {rows.map((row) => (
          <MessageListItem key={row.record.she_id} row={row} />
        ))}
      </div>
      <MessageMenu open={menuOpen} onClose={() => setMenuOpen(false)} />
    </div>
  );
}
