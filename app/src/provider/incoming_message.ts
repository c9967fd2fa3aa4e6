import { ChatModel } from "../models/chat_model";
import type { UserModel } from "../models/user_model";

/** A received text is a picture when it names a server picture path. Case-sensitive. */
export function isPictureText(text: string): boolean {
  return text.includes("/pictures/") && text.includes(".png");
}

/** The record of one received message, from the lookup's answer about its sender. */
export function incomingChatModel(
  me: UserModel,
  sender: UserModel,
  text: string,
  type: string,
  createTime: string,
): ChatModel {
  return new ChatModel({
    my_id: String(me.id),
    she_id: String(sender.id),
    she_name: sender.trueName,
    she_mobile: sender.mobile,
    she_avatar: sender.avatar,
    myAvatar: sender.avatar,
    message_content: text,
    message_type: isPictureText(text) ? "2" : type,
    status: "0",
    is_left: "1",
    create_time: createTime,
    galleryIndex: 0,
  });
}

/** The most of a text a notice shows, in characters (code points, so no emoji is cut in half). */
const NOTICE_TEXT_LENGTH = 30;

/** What the phone's notice of a received message says: who sent it, and the picture mark or the text's start. */
export function incomingNotice(model: ChatModel): { title: string; body: string } {
  const title = model.she_name || model.she_mobile || "";
  if (model.message_type === "2") return { title, body: "[图片]" };
  const text = [...(model.message_content ?? "")].slice(0, NOTICE_TEXT_LENGTH).join("");
  return { title, body: text };
}
