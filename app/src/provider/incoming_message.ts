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
