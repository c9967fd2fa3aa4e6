import { NETWORK_TOAST } from "../widgets/service_answer";
import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { HttpUtils } from "../../common/http_utils";
import { DBChatInfo } from "../../database/db_chat_info";
import { ChatModel } from "../../models/chat_model";
import { UserModel } from "../../models/user_model";
import { imSdk, type AssetEntity } from "../../platform";
import type { ChatProvider } from "../../provider/chat_provider";
import { eventBus, MessageEvent } from "../../util/event_bus";
import { CommonWidget } from "../widgets/common_widget";
import type { ChatMessages } from "./chat_messages";

/**
 * The peer of the chat, looked up by its number when the chat was opened with it (the service
 * answers a number as asked, where by id it may mask it), else by id; null (after a toast) when
 * that failed.
 */
export async function loadPeer(friendId: number, friendMobile = ""): Promise<UserModel | null> {
  const me = await CommonHelper.getUserModel();
  const endpoint = Endpoints.GetMemberByIdOrMobile;
  const params =
    friendMobile === ""
      ? { MemberId: me.id ?? 0, FriendId: friendId }
      : { MemberId: me.id ?? 0, Mobile: friendMobile };
  const answer = await HttpUtils.post(endpoint, HttpUtils.signedParams(endpoint, params, me.salt));
  if (answer === null) {
    CommonWidget.showToast(NETWORK_TOAST);
    return null;
  }
  if (!answer.success) {
    CommonWidget.showToast(answer.msg);
    return null;
  }
  const data: unknown = answer.data;
  return UserModel.fromMap(typeof data === "object" && data !== null ? { ...data } : {});
}

/** Shows the newest 30 stored messages with the peer. */
export async function loadChatData(
  messages: ChatMessages,
  friendId: number,
  peer: UserModel,
  chats: DBChatInfo = new DBChatInfo(),
): Promise<void> {
  const me = await CommonHelper.getUserModel();
  const history = await chats.getListPage(String(me.id), String(friendId));
  messages.showHistory(history, me.avatar, peer.avatar);
}

/** Moves the peer's pending messages, oldest first, to the bottom of the chat. True if any. */
export function takePending(
  messages: ChatMessages,
  provider: ChatProvider,
  friendMobile: string,
): boolean {
  const pending = provider.getC2CMessageByUserId(friendMobile);
  if (pending.length === 0) return false;
  for (const chat of pending) messages.insert(chat);
  provider.removeC2CMessageByUserId(friendMobile);
  return true;
}

/** Stores a message the IM service confirmed, shows it at the bottom, and announces it. */
export async function _insertMessage(
  messages: ChatMessages,
  friendId: number,
  peer: UserModel,
  content: string,
  type: "1" | "2",
  chats: DBChatInfo = new DBChatInfo(),
): Promise<ChatModel> {
  const me = await CommonHelper.getUserModel();
  const chat = new ChatModel({
    my_id: String(me.id),
    myAvatar: me.avatar,
    she_id: String(friendId),
    she_avatar: peer.avatar,
    she_name: peer.trueName,
    she_mobile: peer.mobile,
    message_content: content,
    message_type: type,
    status: "1",
    is_left: "0",
    create_time: CommonHelper.getDateTime(),
  });
  void chats.add(chat);
  messages.insert(chat);
  eventBus.fire(MessageEvent);
  return chat;
}

/** Sends one text to the peer; true when the IM service took it. */
export async function sendToPeer(peer: UserModel | null, text: string): Promise<boolean> {
  if (peer?.mobile === null || peer?.mobile === undefined) return false;
  const result = await imSdk.sendC2CTextMessage(text, peer.mobile);
  return result.code === 0;
}

/** The text to send from the input: trimmed, or null when nothing is left. */
export function textToSend(input: string): string | null {
  const text = input.trim();
  return text === "" ? null : text;
}

/** Uploads the picked pictures in selection order; their server paths, or null after any toast. */
export async function _updateFile(assets: readonly AssetEntity[]): Promise<string[] | null> {
  if (assets.length === 0) return null;
  const me = await CommonHelper.getUserModel();
  const files = await Promise.all(
    assets.map(async (asset) => ({
      field: "Files" as const,
      file: new Blob([await asset.readBytes()]),
    })),
  );
  const endpoint = Endpoints.ChatUpdateFile;
  const params = HttpUtils.signedParams(endpoint, { MemberId: me.id ?? 0 }, me.salt);
  const answer = await HttpUtils.postFormData(endpoint, params, files);
  if (answer === null) {
    CommonWidget.showToast(NETWORK_TOAST);
    return null;
  }
  if (!answer.success) {
    // The service says why (not a picture, too large); saying nothing would leave the member guessing.
    if (answer.msg) CommonWidget.showToast(answer.msg);
    return null;
  }
  const data: unknown = answer.data;
  return Array.isArray(data) ? data.filter((path): path is string => typeof path === "string") : [];
}
