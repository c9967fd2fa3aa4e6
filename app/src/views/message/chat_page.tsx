import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { PullToRefresh } from "antd-mobile";
import { AddOutline, MoreOutline, PictureOutline } from "antd-mobile-icons";
import type { ChatModel } from "../../models/chat_model";
import type { UserModel } from "../../models/user_model";
import { ChatProvider } from "../../provider/chat_provider";
import { useNotifier } from "../../provider/notifiers";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { MyAppBar } from "../widgets/my_app_bar";
import { selectAssets } from "../widgets/picker/asset_picker";
import { ChatItem } from "./chat_item";
import { ChatMessages } from "./chat_messages";
import {
  _insertMessage,
  _updateFile,
  loadChatData,
  loadPeer,
  sendToPeer,
  takePending,
  textToSend,
} from "./chat_page_logic";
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

// Bubbles carry no row id; each record object gets a key of its own once drawn.
const bubbleKeys = new WeakMap<ChatModel, number>();
let nextBubbleKey = 0;
function keyOf(chat: ChatModel): number {
  let key = bubbleKeys.get(chat);
  if (key === undefined) {
    key = nextBubbleKey++;
    bubbleKeys.set(chat, key);
  }
  return key;
}

/** The conversation with one peer: the latest stored messages, incoming ones as they come, sending. */
export function ChatPage({ friendId, friendMobile }: ChatPageProps) {
  const provider = useNotifier(ChatProvider);
  const [messages] = useState(() => new ChatMessages());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [peer, setPeer] = useState<UserModel | null>(null);
  const peerRef = useRef<UserModel | null>(null);
  const [input, setInput] = useState("");
  const [panelShown, setPanelShown] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let open = true;
    const _receiveMessagetest = () => {
      if (takePending(messages, provider, friendMobile)) redraw();
    };
    _receiveMessagetest();
    const stopListening = provider.addListener(_receiveMessagetest);
    const loadData = async () => {
      const found = await loadPeer(friendId, friendMobile);
      if (!open || !found) return;
      peerRef.current = found;
      setPeer(found);
      await loadChatData(messages, friendId, found);
      if (open) redraw();
    };
    void loadData();
    return () => {
      open = false;
      stopListening();
    };
  }, [friendId, friendMobile, messages, provider]);

  // The newest message sits at the bottom, and the list starts there.
  const newest = messages.bubbles[0];
  useLayoutEffect(() => {
    const scroll = scrollRef.current;
    if (scroll) scroll.scrollTop = scroll.scrollHeight;
  }, [newest, messages.bubbles.length]);

  const sent = async (content: string, type: "1" | "2") => {
    const to = peerRef.current;
    if (!to || !(await sendToPeer(to, content))) return;
    setInput("");
    await _insertMessage(messages, friendId, to, content, type);
    redraw();
  };

  const _sendC2CTextMessage = () => {
    const text = textToSend(input);
    if (text !== null) void sent(text, "1");
  };

  const _selectAssets = async () => {
    const assets = await selectAssets(MAX_PICTURES);
    if (!assets) return;
    const paths = await _updateFile(assets);
    if (!paths) return;
    setPanelShown(false);
    for (const path of paths) void sent(path, "2");
  };

  const hideAll = () => {
    NavigatorUtils.unfocus();
    setPanelShown(false);
  };

  return (
    <div className="tv-chat-page">
      <MyAppBar
        title={peer?.trueName ?? ""}
        elevation={1}
        actionIcon={<MoreOutline aria-label="聊天详情" />}
        onPressed={() => NavigatorUtils.push(Paths.chatDetail.to())}
      />
      <div className="tv-chat-messages" ref={scrollRef} onClick={hideAll}>
        <PullToRefresh
          onRefresh={() => {
            console.log("onrefresh");
            return Promise.resolve();
          }}
        >
          <div className="tv-chat-list">
            {[...messages.bubbles].reverse().map((chat) => (
              <ChatItem key={keyOf(chat)} model={chat} pictureList={messages.pictures} />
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
          onChange={(event) => setInput(event.target.value)}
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
