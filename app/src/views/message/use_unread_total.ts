import { useEffect, useState } from "react";
import { CommonHelper } from "../../common/common_helper";
import { DBChatInfo } from "../../database/db_chat_info";
import { eventBus, MessageEvent } from "../../util/event_bus";
import { unreadBadge } from "./message_page_logic";

/** The badge of the messages tab: every message not yet seen, read again whenever one is stored or seen. */
export function useUnreadBadge(): string | null {
  const [total, setTotal] = useState(0);
  useEffect(() => {
    let shown = true;
    const reload = () =>
      void CommonHelper.getUserModel()
        .then((me) => new DBChatInfo().unreadTotal(String(me.id)))
        .then((next) => shown && setTotal(next))
        .catch(() => undefined);
    reload();
    const subscription = eventBus.on(MessageEvent, reload);
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, []);
  return unreadBadge(total);
}
