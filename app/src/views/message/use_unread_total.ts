import { CommonHelper } from "../../common/common_helper";
import { DBChatInfo } from "../../database/db_chat_info";
import { eventBus, MessageEvent } from "../../util/event_bus";
import { unreadBadge } from "./message_page_logic";

/**
 * The badge of the messages tab: every message not yet seen, read again whenever one is stored or
 * seen, and given to `onBadge` each time; returns the call that stops watching.
 */
export function watchUnreadBadge(onBadge: (badge: string | null) => void): () => void {
  let watching = true;
  const reload = () =>
    void CommonHelper.getUserModel()
      .then((me) => new DBChatInfo().unreadTotal(String(me.id)))
      .then((total) => watching && onBadge(unreadBadge(total)))
      .catch(() => undefined);
  reload();
  const subscription = eventBus.on(MessageEvent, reload);
  return () => {
    watching = false;
    subscription.cancel();
  };
}
