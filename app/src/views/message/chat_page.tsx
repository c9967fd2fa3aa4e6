import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { PullToRefresh } from "antd-mobile";
import { AddOutline, MoreOutline, PictureOutline } from "antd-mobile-icons";
import { CommonHelper } from "../../common/common_helper";
import type { ChatModel } from "../../models/chat_model";
import type { UserModel } from "../../models/user_model";
import { ChatProvider } from "../../provider/chat_provider";
import { useNotifier } from "../../provider/notifiers";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { MyAppBar } from "../widgets/my_app_bar";
import { selectAssets } from "../widgets/picker/asset_picker";
import { ChatItem } from "./chat_item";
import { galleryOf } from "./chat_messages";
import { outgoingMessage, pickedPictures, textToSend } from "./chat_page_logic";
import { useChatPeer } from "./use_chat_peer";
import { useChatRows } from "./use_chat_rows";
import { useUploadPercentages } from "./use_upload_percentages";
import "./chat.css";

export interface ChatPageProps {
  friendId: number;
  friendMobile: string;
}

/** One entry of the action panel under the input bar. */
interface ChatBottomModel {
  title: string;
  icon: React.ReactNode;
}

const bottomModels: readonly ChatBottomModel[] = [
  { title: "照片", icon: <PictureOutline fontSize={28} /> },
];

const MAX_PICTURES = 9;

/**
 * The conversation with one peer, as the database has it: the stored history at once, then every
 * message stored or changed with this peer. A sent message is stored first and shown "sending";
 * the outbox takes it from there.
 */
export function ChatPage({ friendId, friendMobile }: ChatPageProps) {
  const provider = useNotifier(ChatProvider);
  const { rows, hasOlder, loadOlder } = useChatRows(provider, friendId);
  const peer = useChatPeer(friendId, friendMobile, rows);
  const pictures = useMemo(() => galleryOf(rows), [rows]);
  const uploads = useUploadPercentages(provider.outbox.uploads);
  const [me, setMe] = useState<UserModel | null>(null);
  const [input, setInput] = useState("");
  // Read by key presses that come faster than redraws: a second Enter finds the input empty.
  const typed = useRef("");
  const [panelShown, setPanelShown] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  /** How far the top of the shown part lies from the end of the list, as last drawn or scrolled. */
  const fromBottom = useRef<number | null>(null);

  useEffect(() => {
    let open = true;
    void CommonHelper.getUserModel().then((member) => open && setMe(member));
    return () => {
      open = false;
    };
  }, []);

  // The newest message sits at the bottom and the list follows it there; older ones added at the
  // top leave the shown bubbles where they were. Told apart by the first and last bubbles' keys: a
  // read of the same messages again (a state change) moves nothing.
  const [newest, oldest] = [rows.at(0), rows.at(-1)];
  const newestKey = newest ? keyOf(newest) : null;
  const oldestKey = oldest ? keyOf(oldest) : null;
  const drawn = useRef<{ newest: string | null; oldest: string | null }>({
    newest: null,
    oldest: null,
  });
  useLayoutEffect(() => {
    const scroll = scrollRef.current;
    if (!scroll) return;
    const before = drawn.current;
    drawn.current = { newest: newestKey, oldest: oldestKey };
    if (newestKey !== before.newest) scroll.scrollTop = scroll.scrollHeight;
    else if (oldestKey !== before.oldest && fromBottom.current !== null) {
      scroll.scrollTop = scroll.scrollHeight - fromBottom.current;
    }
    fromBottom.current = scroll.scrollHeight - scroll.scrollTop;
  }, [newestKey, oldestKey]);

  // One read per oldest bubble shown: a pull that comes before the last page is drawn asks for
  // nothing more.
  const pulledAt = useRef<string | null>(null);
  const pullOlder = async () => {
    if (oldestKey === null || pulledAt.current === oldestKey) return;
    pulledAt.current = oldestKey;
    const scroll = scrollRef.current;
    if (scroll) fromBottom.current = scroll.scrollHeight - scroll.scrollTop;
    await loadOlder().catch((error: unknown) => {
      pulledAt.current = null;
      throw error;
    });
  };

  // Until the member and the peer's number are known there is nowhere to send to; the text stays.
  const sender = me !== null && me.id !== null && (peer.mobile ?? "") !== "" ? me : null;

  const send = (content: string, type: "1" | "2", localPicture: string | null = null) => {
    if (sender === null) return;
    void provider.outbox.add(outgoingMessage(sender, friendId, peer, content, type), localPicture);
  };

  const _sendC2CTextMessage = () => {
    const text = textToSend(typed.current);
    if (text === null || sender === null) return;
    typed.current = "";
    setInput("");
    send(text, "1");
  };

  const _selectAssets = async () => {
    const assets = await selectAssets(MAX_PICTURES);
    if (!assets || assets.length === 0) return;
    setPanelShown(false);
    for (const picture of await pickedPictures(assets)) send("", "2", picture);
  };

  const hideAll = () => {
    NavigatorUtils.unfocus();
    setPanelShown(false);
  };

  return (
    <div className="tv-chat-page">
      <MyAppBar
        title={peer.name ?? ""}
        elevation={1}
        actionIcon={<MoreOutline aria-label="聊天详情" />}
        onPressed={() => NavigatorUtils.push(Paths.chatDetail.to({ friendId }))}
      />
      <div
        className="tv-chat-messages"
        ref={scrollRef}
        onClick={hideAll}
        // Scrolled up to the top: the older messages come as if pulled.
        onScroll={(event) => {
          const scroll = event.currentTarget;
          fromBottom.current = scroll.scrollHeight - scroll.scrollTop;
          if (scroll.scrollTop === 0 && hasOlder) void pullOlder();
        }}
      >
        <PullToRefresh
          onRefresh={pullOlder}
          disabled={!hasOlder}
          pullingText="下拉查看更早的消息"
          canReleaseText="释放查看更早的消息"
          refreshingText="加载中……"
          completeText="加载完成"
        >
          <div className="tv-chat-list">
            {[...rows].reverse().map((chat) => (
              <ChatItem
                key={keyOf(chat)}
                model={chat}
                myAvatar={me?.avatar ?? null}
                peerAvatar={peer.avatar}
                pictureList={pictures}
                onResend={() => void provider.outbox.resend(chat)}
                uploaded={uploads.get(chat.client_msg_id ?? "")}
              />
            ))}
          </div>
        </PullToRefresh>
      </div>
      <div className="tv-chat-bar">
        <input
          className="tv-chat-input"
          type="text"
          enterKeyHint="send"
          aria-label="输入消息"
          value={input}
          onChange={(event) => {
            typed.current = event.target.value;
            setInput(event.target.value);
          }}
          onFocus={() => setPanelShown(false)}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.nativeEvent.isComposing) _sendC2CTextMessage();
          }}
        />
        <button
          type="button"
          className="tv-chat-plus"
          aria-label="更多功能"
          aria-expanded={panelShown}
          onClick={() => {
            NavigatorUtils.unfocus();
            setPanelShown(!panelShown);
          }}
        >
          <AddOutline />
        </button>
      </div>
      {panelShown && (
        <div className="tv-chat-panel">
          {bottomModels.map((model) => (
            <button
              key={model.title}
              type="button"
              className="tv-chat-panel-cell"
              onClick={() => void _selectAssets()}
            >
              <span className="tv-chat-panel-tile">{model.icon}</span>
              <span className="tv-chat-panel-title">{model.title}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A bubble keeps its key across reads: its client message ID, else its row. */
function keyOf(chat: ChatModel): string {
  return chat.client_msg_id ?? `row${String(chat.id)}`;
}
