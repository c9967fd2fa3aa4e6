import { useEffect, useState } from "react";
import { eventBus, MessageEvent } from "../../util/event_bus";
import { loadData, reloadPeer, type ConversationList } from "./message_page_logic";

/**
 * The conversation rows, read whole once and then kept: a stored or seen message reads only its
 * own conversation again. Reads run one after another, each from the list the last one left.
 */
export function useConversationRows(): ConversationList["rows"] {
  const [rows, setRows] = useState<ConversationList["rows"]>([]);
  useEffect(() => {
    let shown = true;
    let list: ConversationList = { day: "", rows: [] };
    let chain = Promise.resolve();
    const enqueue = (read: (current: ConversationList) => Promise<ConversationList>) => {
      chain = chain
        .then(() => read(list))
        .then((next) => {
          list = next;
          if (shown) setRows(next.rows);
        })
        .catch(() => undefined);
    };
    enqueue(() => loadData());
    const subscription = eventBus.on(MessageEvent, (peer) =>
      enqueue((current) => (peer === undefined ? loadData() : reloadPeer(current, peer))),
    );
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, []);
  return rows;
}
