import { ChangeNotifier } from "./change_notifier";
import type { ChatModel } from "../models/chat_model";

/** Incoming messages waiting for their chat screen, by the peer's mobile number, oldest first. */
export class ChatProvider extends ChangeNotifier {
  private readonly pending = new Map<string, ChatModel[]>();

  updateC2CMessageByUserId(model: ChatModel): void {
    const key = model.she_mobile ?? "null";
    const list = this.pending.get(key);
    if (list) list.push(model);
    else this.pending.set(key, [model]);
  }

  /** The stored list itself, or a fresh empty one; never creates an entry. */
  getC2CMessageByUserId(mobile: string): ChatModel[] {
    return this.pending.get(mobile) ?? [];
  }

  removeC2CMessageByUserId(mobile: string): void {
    this.pending.delete(mobile);
  }

  /** The IM layer's simple message listener. Storing and announcing the message comes with messaging. */
  onRecvC2CTextMessage(
    _msgID: string,
    _sender: { userID: string; nickName?: string },
    _text: string,
  ): void {
    // Filled in by the message pipeline.
  }
}
