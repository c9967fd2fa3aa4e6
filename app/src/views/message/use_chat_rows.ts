import { useCallback, useEffect, useRef, useState } from "react";
import { CommonHelper } from "../../common/common_helper";
import { DBChatInfo, PAGE_SIZE, type TimePlace } from "../../database/db_chat_info";
import type { ChatModel } from "../../models/chat_model";
import type { ChatProvider } from "../../provider/chat_provider";
import { eventBus, MessageEvent } from "../../util/event_bus";

/** Before every stored time. */
const FIRST: TimePlace = { create_time: "", id: 0 };

export interface ChatRows {
  /** The shown messages, newest first. */
  rows: readonly ChatModel[];
  /** False once the first stored message is shown. */
  hasOlder: boolean;
  /** Whether the stored history has been read once. */
  loaded: boolean;
  /** Adds the 30 messages before the oldest shown. */
  loadOlder: () => Promise<void>;
}

/**
 * The chat's messages, read from the database only: the newest page at once, again whenever a
 * message with the peer is stored or changes, and older pages on request. Reads run one after
 * another, so a reload never undoes a page added before it. What is read counts as seen.
 */
export function useChatRows(provider: ChatProvider, friendId: number): ChatRows {
  const [rows, setRows] = useState<readonly ChatModel[]>([]);
  const [hasOlder, setHasOlder] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const shown = useRef<readonly ChatModel[]>([]);
  // Once the first message is shown, every read takes all, whatever their times.
  const reachedFirst = useRef(false);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const open = useRef(true);

  const enqueue = useCallback((job: (chats: DBChatInfo, myId: string) => Promise<void>) => {
    const next = chain.current.then(async () => {
      if (!open.current) return;
      const me = await CommonHelper.getUserModel();
      await job(new DBChatInfo(), String(me.id));
    });
    chain.current = next.catch(() => undefined);
    return next;
  }, []);

  const more = useCallback((older: boolean) => {
    reachedFirst.current = !older;
    setHasOlder(older);
  }, []);

  const show = useCallback((next: readonly ChatModel[]) => {
    if (!open.current) return;
    shown.current = next;
    setRows(next);
  }, []);

  useEffect(() => {
    open.current = true;
    const reload = () =>
      void enqueue(async (chats, myId) => {
        const oldest = reachedFirst.current ? FIRST : shown.current.at(-1);
        if (oldest) show(await chats.getListFrom(myId, String(friendId), oldest));
        else {
          const page = await chats.getListPage(myId, String(friendId));
          show(page);
          more(page.length === PAGE_SIZE);
          setLoaded(true);
        }
        await chats.markRead(myId, String(friendId));
        eventBus.fire(MessageEvent, String(friendId));
      });
    reload();
    const stop = provider.onPeerChanged(String(friendId), reload);
    return () => {
      open.current = false;
      stop();
    };
  }, [enqueue, show, more, provider, friendId]);

  const loadOlder = useCallback(
    () =>
      enqueue(async (chats, myId) => {
        const oldest = shown.current.at(-1);
        if (!oldest) return;
        const older = await chats.getOlderPage(myId, String(friendId), oldest);
        show([...shown.current, ...older]);
        more(older.length === PAGE_SIZE);
      }),
    [enqueue, show, more, friendId],
  );

  return { rows, hasOlder, loaded, loadOlder };
}
