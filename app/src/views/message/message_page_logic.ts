import { CommonHelper } from "../../common/common_helper";
import { DBChatInfo } from "../../database/db_chat_info";
import { ChatModel } from "../../models/chat_model";
import { Paths, readInt } from "../../routers/paths";
import { chatAvatarReference } from "./chat_pictures";

/** One conversation of the list: its newest message, prepared, and the messages not yet seen. */
export interface ConversationRow {
  record: ChatModel;
  unread: number;
}

/**
 * A conversation row's record: the time of day for a message of `today` ("yyyy.MM.dd"), else the
 * date part of its time; its avatar as a picture reference.
 */
export function prepareRow(chat: ChatModel, today: string): ChatModel {
  const row = new ChatModel(chat);
  const time = chat.create_time ?? "";
  row.create_time = time.slice(0, 10) === today ? time.slice(11, 16) : time.slice(0, 10);
  row.she_avatar = chatAvatarReference(chat.she_avatar);
  return row;
}

/** What a row shows of its message. */
export function previewText(chat: ChatModel): string {
  return chat.message_type === "1" ? (chat.message_content ?? "") : "[图片]";
}

/** The badge of a row or the tab: none for 0, "99+" past 99. */
export function unreadBadge(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 99 ? "99+" : String(unread);
}

/**
 * The conversation rows, the most recent conversation first, each with the newest message
 * exchanged with that peer.
 */
export async function loadData(chats: DBChatInfo = new DBChatInfo()): Promise<ConversationRow[]> {
  const me = await CommonHelper.getUserModel();
  const today = CommonHelper.getDateTime().slice(0, 10);
  return (await chats.getConversationList(String(me.id))).map(({ chat, unread }) => ({
    record: prepareRow(chat, today),
    unread,
  }));
}

/** The chat screen with one peer. */
export function chatLocation(friendId: string | null, friendMobile: string | null): string {
  return Paths.chat.to({ friendId: readInt(friendId), friendMobile: friendMobile ?? "" });
}
