import { Endpoints } from "@tuvela/protocol";
import { CommonHelper } from "../common/common_helper";
import { HttpUtils } from "../common/http_utils";
import { DBChatInfo } from "../database/db_chat_info";
import type { ChatModel } from "../models/chat_model";
import { UserModel } from "../models/user_model";
import {
  imSdk,
  onNetworkReturn,
  systemNotices,
  type ImMessageDetails,
  type SystemNotices,
} from "../platform";
import { NavigatorUtils } from "../routers/navigator_utils";
import { eventBus, MessageEvent } from "../util/event_bus";
import { type Attempt, type Backoff, BackoffQueue } from "./backoff_queue";
import { ChangeNotifier } from "./change_notifier";
import { notifiers } from "./notifiers";
import { chatLocation } from "../views/message/message_page_logic";
import { incomingChatModel, incomingNotice } from "./incoming_message";
import { messageTime } from "./message_time";
import { Outbox, type OutboxOptions } from "./outbox";
import { uploadPicture } from "./picture_upload";

export interface ImSender {
  userID: string;
  nickName?: string;
}

/**
 * What became of a received message: "stored" and "dropped" are final; "later" means it was not
 * stored and must be delivered again.
 */
export type MessageOutcome = "stored" | "dropped" | "later";

/** A received message's relay ID and what the relay told beside it. */
export interface Receipt extends ImMessageDetails {
  msgID: string;
}

interface Incoming {
  sender: ImSender;
  text: string;
  type: string;
  receipt: Receipt;
  settle(outcome: MessageOutcome): void;
}

/** Relay IDs of stored messages are kept this long: a delivery repeated later is not expected. */
const SEEN_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export interface ChatProviderOptions {
  chats?: () => DBChatInfo;
  backoff?: Backoff;
  /** Subscribes to the connection coming back; returns the cancel. */
  onNetworkReturn?: (listener: () => void) => () => void;
  send?: OutboxOptions["send"];
  upload?: OutboxOptions["upload"];
  now?: () => number;
  notices?: SystemNotices;
  /** Opens the chat a tapped notice is about. */
  openChat?: (model: ChatModel) => void;
}

const pushChat = (model: ChatModel) =>
  NavigatorUtils.push(chatLocation(model.she_id, model.she_mobile));

/**
 * Every one-to-one message passes here, and the database is the one place it goes: a received one
 * is looked up, stored and announced; one of the member's own goes into the outbox. Each storing
 * tells the listeners of that peer, whose chat screen reads its page again. A received message
 * whose lookup got no answer waits and is looked up again (with back-off, and at once when the
 * network returns), so none is lost while the service is out of reach.
 */
export class ChatProvider extends ChangeNotifier {
  private readonly lookups: BackoffQueue<Incoming>;
  private readonly chats: () => DBChatInfo;
  private readonly peerListeners = new Map<string, Set<() => void>>();
  private readonly now: () => number;
  private readonly notices: SystemNotices;
  private readonly openChat: (model: ChatModel) => void;
  readonly outbox: Outbox;
  private pruned = false;

  constructor(options: ChatProviderOptions = {}) {
    super();
    this.chats = options.chats ?? (() => new DBChatInfo());
    this.now = options.now ?? Date.now;
    this.notices = options.notices ?? systemNotices;
    this.openChat = options.openChat ?? pushChat;
    this.lookups = new BackoffQueue((message) => this.store(message), options.backoff);
    this.outbox = new Outbox({
      chats: this.chats,
      me: () => CommonHelper.getUserModel(),
      send:
        options.send ??
        ((text, to, clientMsgID) => imSdk.sendC2CTextMessage(text, to, clientMsgID)),
      upload: options.upload ?? uploadPicture,
      changed: (sheId) => this.changed(sheId),
      now: this.now,
      ...(options.backoff ? { backoff: options.backoff } : {}),
    });
    (options.onNetworkReturn ?? onNetworkReturn)(() => {
      this.lookups.retryNow();
      this.outbox.kick();
    });
  }

  /** Calls `listener` whenever a message with the peer `sheId` is stored or changes; returns the cancel. */
  onPeerChanged(sheId: string, listener: () => void): () => void {
    let listeners = this.peerListeners.get(sheId);
    if (!listeners) {
      listeners = new Set();
      this.peerListeners.set(sheId, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** The IM session is up: what waits in the outbox goes now. */
  connected(): void {
    this.outbox.kick();
  }

  /**
   * The IM layer's message listener. Resolves once the message is stored (or dropped for good), so
   * it may be acknowledged; rejects when it was not stored and must be delivered again.
   */
  async onRecvC2CTextMessage(
    msgID: string,
    sender: ImSender,
    text: string,
    details: ImMessageDetails = {},
  ): Promise<void> {
    console.log(`${msgID}---${sender.userID}`);
    const outcome = await this._insertDBMessage(sender, text, "1", { ...details, msgID });
    if (outcome === "later") throw new Error(`message ${msgID} was not stored`);
  }

  _insertDBMessage(
    sender: ImSender,
    text: string,
    type: string,
    receipt: Receipt,
  ): Promise<MessageOutcome> {
    this.pruneOnce();
    return new Promise((settle) => this.lookups.add({ sender, text, type, receipt, settle }));
  }

  private pruneOnce(): void {
    if (this.pruned) return;
    this.pruned = true;
    this.chats()
      .pruneSeen(this.now() - SEEN_KEPT_MS)
      .catch(() => undefined);
  }

  private changed(sheId: string | null): void {
    for (const listener of [...(this.peerListeners.get(sheId ?? "") ?? [])]) listener();
    this.notifyListeners();
    eventBus.fire(MessageEvent, sheId ?? undefined);
  }

  private async store(message: Incoming): Promise<Attempt> {
    // Stored before a reload lost its acknowledgement: acknowledged again, not stored again.
    if (await this.chats().isKnown(message.receipt.msgID)) {
      message.settle("stored");
      return "done";
    }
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
    const { receipt } = message;
    const model: ChatModel = incomingChatModel(
      me,
      sender,
      message.text,
      message.type,
      messageTime(receipt.time ?? this.now()),
    );
    model.client_msg_id = receipt.clientMsgID ?? null;
    try {
      const outcome = await this.chats().receive(model, receipt.msgID, this.now());
      if (outcome === "stored") {
        this.changed(model.she_id);
        void this.announce(model);
      }
      message.settle("stored");
    } catch {
      message.settle("later");
    }
    return "done";
  }

  /** A message the member cannot see arriving gets a notice on the phone; tapping it opens the chat. */
  private async announce(model: ChatModel): Promise<void> {
    try {
      if (!(await this.notices.inBackground())) return;
      await this.notices.show({ ...incomingNotice(model), onTap: () => this.openChat(model) });
    } catch (error) {
      console.warn("notice not shown", error);
    }
  }
}

// Registered as the module arrives: the start-up bundle leaves chat out, and every screen and
// the IM set-up that looks the notifier up imports this module first.
notifiers.register(ChatProvider);
