import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../common/common_helper";
import { HttpUtils } from "../common/http_utils";
import { DBChatInfo } from "../database/db_chat_info";
import type { ChatModel } from "../models/chat_model";
import { UserModel } from "../models/user_model";
import { onNetworkReturn } from "../platform";
import { eventBus, MessageEvent } from "../util/event_bus";
import { type Attempt, type Backoff, BackoffQueue } from "./backoff_queue";
import { ChangeNotifier } from "./change_notifier";
import { incomingChatModel } from "./incoming_message";

export interface ImSender {
  userID: string;
  nickName?: string;
}

/**
 * What became of a received message: "stored" and "dropped" are final; "later" means it was not
 * stored and must be delivered again.
 */
export type MessageOutcome = "stored" | "dropped" | "later";

interface Incoming {
  sender: ImSender;
  text: string;
  type: string;
  settle(outcome: MessageOutcome): void;
}

export interface ChatProviderOptions {
  chats?: () => DBChatInfo;
  backoff?: Backoff;
  /** Subscribes to the connection coming back; returns the cancel. */
  onNetworkReturn?: (listener: () => void) => () => void;
}

/**
 * Every received one-to-one message enters here: its sender is looked up, the message stored,
 * kept for the sender's chat screen, and announced. A message whose lookup got no answer waits and
 * is looked up again (with back-off, and at once when the network returns), so none is lost while
 * the service is out of reach.
 */
export class ChatProvider extends ChangeNotifier {
  /** Incoming messages waiting for their chat screen, by the peer's mobile number, oldest first. */
  private readonly pending = new Map<string, ChatModel[]>();
  private readonly lookups: BackoffQueue<Incoming>;
  private readonly chats: () => DBChatInfo;

  constructor(options: ChatProviderOptions = {}) {
    super();
    this.chats = options.chats ?? (() => new DBChatInfo());
    this.lookups = new BackoffQueue((message) => this.store(message), options.backoff);
    (options.onNetworkReturn ?? onNetworkReturn)(() => this.lookups.retryNow());
  }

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

  /**
   * The IM layer's message listener. Resolves once the message is stored (or dropped for good), so
   * it may be acknowledged; rejects when it was not stored and must be delivered again.
   */
  async onRecvC2CTextMessage(msgID: string, sender: ImSender, text: string): Promise<void> {
    console.log(`${text}---${msgID}---${sender.userID}--${sender.nickName ?? ""}`);
    const outcome = await this._insertDBMessage(sender, text, "1");
    if (outcome === "later") throw new Error(`message ${msgID} was not stored`);
  }

  _insertDBMessage(sender: ImSender, text: string, type: string): Promise<MessageOutcome> {
    return new Promise((settle) => this.lookups.add({ sender, text, type, settle }));
  }

  private async store(message: Incoming): Promise<Attempt> {
    const me = await CommonHelper.getUserModel();
    if (me.id === null) {
      // Nobody is signed in: the message stays with the relay for the member's next login.
      message.settle("later");
      return "done";
    }
    const endpoint = Endpoints.GetMemberByIdOrMobile;
    const params = { MemberId: me.id, Mobile: message.sender.userID };
    const answer = await HttpUtils.post(
      endpoint,
      HttpUtils.signedParams(endpoint, params, me.salt),
    );
    if (answer === null) return "again";
    if (!answer.success) {
      message.settle("dropped");
      return "done";
    }
    const data: unknown = answer.data;
    const sender = UserModel.fromMap(typeof data === "object" && data !== null ? { ...data } : {});
    const model = incomingChatModel(
      me,
      sender,
      message.text,
      message.type,
      CommonHelper.getDateTime(),
    );
    // Started, then kept, announced and fired without yielding: the insert is issued before any
    // reload the announcement causes, and the database runs statements in issue order.
    const insert = this.chats().add(model);
    this.updateC2CMessageByUserId(model);
    this.notifyListeners();
    eventBus.fire(MessageEvent);
    insert.then(
      () => message.settle("stored"),
      () => message.settle("later"),
    );
    return "done";
  }
}
