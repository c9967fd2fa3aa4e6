import { CommonHelper } from "../../common/common_helper";
import { DBChatInfo, type Conversation } from "../../database/db_chat_info";
import { ChatModel } from "../../models/chat_model";
import { Paths, readInt } from "../../routers/paths";
import { chatAvatarReference } from "./chat_pictures";

/** One conversation of the list: its newest message, prepared, and the messages not yet seen. */
export interface ConversationRow {
  record: ChatModel;
  unread: number;
  /** The newest message's stored time, which orders the list (the record shows it shortened). */
  time: string | null;
}

/** The rows as shown, and the day ("yyyy.MM.dd") their times were shortened for. */
export interface ConversationList {
  day: string;
  rows: readonly ConversationRow[];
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

const today = () => CommonHelper.getDateTime().slice(0, 10);

const rowOf = ({ chat, unread }: Conversation, day: string): ConversationRow => ({
  record: prepareRow(chat, day),
  unread,
  time: chat.create_time,
});

/**
 * The conversation rows, the most recent conversation first, each with the newest message
 * exchanged with that peer.
 */
export async function loadData(chats: DBChatInfo = new DBChatInfo()): Promise<ConversationList> {
  const me = await CommonHelper.getUserModel();
  const day = today();
  const conversations = await chats.getConversationList(String(me.id));
  return { day, rows: conversations.map((conversation) => rowOf(conversation, day)) };
}

/** Whether row `a` comes before row `b`: the newer message first, by time, then by row id. */
function before(a: ConversationRow, b: ConversationRow): boolean {
  if (a.time !== b.time) return b.time === null || (a.time !== null && a.time > b.time);
  return (a.record.id ?? 0) > (b.record.id ?? 0);
}

/**
 * The list after the conversation with `peer` changed: only that row is read again and put in
 * its place (or taken out when none is left). On a new day every row is read again, since their
 * times are shortened by day.
 */
export async function reloadPeer(
  list: ConversationList,
  peer: string,
  chats: DBChatInfo = new DBChatInfo(),
): Promise<ConversationList> {
  if (today() !== list.day) return loadData(chats);
  const me = await CommonHelper.getUserModel();
  const conversation = await chats.getConversation(String(me.id), peer);
  const rows = list.rows.filter((row) => row.record.she_id !== peer);
  if (conversation) {
    const row = rowOf(conversation, list.day);
    const at = rows.findIndex((other) => before(row, other));
    rows.splice(at < 0 ? rows.length : at, 0, row);
  }
  return { day: list.day, rows };
}

/** The chat screen with one peer. */
export function chatLocation(friendId: string | null, friendMobile: string | null): string {
  return Paths.chat.to({ friendId: readInt(friendId), friendMobile: friendMobile ?? "" });
}
