import { CommonHelper } from "../../common/common_helper";
import { DBChatInfo } from "../../database/db_chat_info";
import { ChatModel } from "../../models/chat_model";
import { Paths, readInt } from "../../routers/paths";
import { chatAvatarReference } from "./chat_pictures";

/** A conversation row's record: the date part of its time, and its avatar as a picture reference. */
export function prepareRow(chat: ChatModel): ChatModel {
  const row = new ChatModel(chat);
  row.create_time = (chat.create_time ?? "").slice(0, 10);
  row.she_avatar = chatAvatarReference(chat.she_avatar);
  return row;
}

/** What a row shows of its message. */
export function previewText(chat: ChatModel): string {
  return chat.message_type === "1" ? (chat.message_content ?? "") : "[图片]";
}

/**
 * The conversation rows: position 0 the search field's placeholder, then one row per peer in the
 * order the store gives its peers, each with the newest message exchanged with that peer.
 */
export async function loadData(chats: DBChatInfo = new DBChatInfo()): Promise<ChatModel[]> {
  const rows = [new ChatModel()];
  const me = await CommonHelper.getUserModel();
  // The peers as getListByMyId orders them, each with its first message in getListByMyList.
  for (const newest of await chats.getConversationList(String(me.id)))
    rows.push(prepareRow(newest));
  return rows;
}

/** The chat screen with one peer. */
export function chatLocation(friendId: string | null, friendMobile: string | null): string {
  return Paths.chat.to({ friendId: readInt(friendId), friendMobile: friendMobile ?? "" });
}
