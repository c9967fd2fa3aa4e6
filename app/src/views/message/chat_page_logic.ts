import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../../common/common_helper";
import { DBChatInfo } from "../../database/db_chat_info";
import { ChatModel } from "../../models/chat_model";
import { UserModel } from "../../models/user_model";
import type { AssetEntity } from "../../platform";
import { pictureDataUrl } from "../../provider/picture_upload";
import { CommonWidget } from "../widgets/common_widget";
import { postAsMember } from "../widgets/service_answer";

/** What the chat screen shows of its peer. */
export interface PeerCard {
  name: string | null;
  avatar: string | null;
  mobile: string | null;
}

/** The peer as the newest stored message with them has it, until the lookup answers. */
export function peerFromHistory(history: readonly ChatModel[], friendMobile: string): PeerCard {
  const newest = history[0];
  return {
    name: newest?.she_name ?? null,
    avatar: newest?.she_avatar ?? null,
    mobile: friendMobile !== "" ? friendMobile : (newest?.she_mobile ?? null),
  };
}

export function peerFromMember(member: UserModel): PeerCard {
  return { name: member.trueName, avatar: member.avatar, mobile: member.mobile };
}

/**
 * The peer of the chat, looked up by its number when the chat was opened with it (the service
 * answers a number as asked, where by id it may mask it), else by id: the member, "again" without
 * an answer, or null (after a toast) when the service refused.
 */
export async function loadPeer(
  friendId: number,
  friendMobile = "",
): Promise<UserModel | "again" | null> {
  const lookup = friendMobile === "" ? { FriendId: friendId } : { Mobile: friendMobile };
  const answer = await postAsMember(Endpoints.GetMemberByIdOrMobile, lookup);
  if (answer === null) return "again";
  if (!answer.success) {
    CommonWidget.showToast(answer.msg);
    return null;
  }
  return UserModel.fromCard(answer.data);
}

/** The newest 30 stored messages with the peer, newest first. */
export async function loadChatData(
  friendId: number,
  chats: DBChatInfo = new DBChatInfo(),
): Promise<ChatModel[]> {
  const me = await CommonHelper.getUserModel();
  return chats.getListPage(String(me.id), String(friendId));
}

/** A random version-4 UUID; made from `getRandomValues`, which every context has. */
export function newClientMsgID(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A new message of the member to the peer, "sending", with its own client message ID. */
export function outgoingMessage(
  me: UserModel,
  friendId: number,
  peer: PeerCard,
  content: string,
  type: "1" | "2",
): ChatModel {
  return new ChatModel({
    my_id: String(me.id),
    myAvatar: me.avatar,
    she_id: String(friendId),
    she_avatar: peer.avatar,
    she_name: peer.name,
    she_mobile: peer.mobile,
    message_content: content,
    message_type: type,
    status: "1",
    is_left: "0",
    create_time: CommonHelper.getDateTime(),
    send_state: "sending",
    client_msg_id: newClientMsgID(),
  });
}

/** The text to send from the input: trimmed, or null when nothing is left. */
export function textToSend(input: string): string | null {
  const text = input.trim();
  return text === "" ? null : text;
}

/** The picked pictures as data URLs, in selection order. */
export function pickedPictures(assets: readonly AssetEntity[]): Promise<string[]> {
  return Promise.all(
    assets.map(async (asset) => pictureDataUrl(await asset.readBytes(), asset.mimeType)),
  );
}
