import { ImCodes } from "@tuvela/protocol";
import type { DBChatInfo } from "../database/db_chat_info";
import type { ChatModel } from "../models/chat_model";
import type { UserModel } from "../models/user_model";
import type { ImSendResult } from "../platform/im";
import type { Backoff } from "./backoff_queue";
import { messageTime } from "./message_time";
import type { UploadOutcome } from "./picture_upload";
import { UploadPercentages } from "./upload_percentages";

/** Answers after which the message may well have gone or can go later: it is sent again. */
const NOT_ANSWERED = new Set<number>([
  ImCodes.timeout,
  ImCodes.disconnected,
  ImCodes.notLoggedIn,
  ImCodes.notInitialised,
]);

export interface OutboxOptions {
  chats: () => DBChatInfo;
  me: () => Promise<UserModel>;
  send: (text: string, to: string, clientMsgID: string) => Promise<ImSendResult>;
  upload: (
    dataUrl: string,
    me: UserModel,
    onProgress: (fraction: number) => void,
  ) => Promise<UploadOutcome>;
  /** A message with this peer was stored or changed its state. */
  changed: (sheId: string | null) => void;
  now?: () => number;
  backoff?: Backoff;
}

type Step = "next" | "wait";

/**
 * The member's messages in the state "sending", kept in the database: they go out one at a time
 * in the order they were written. One without answer stays "sending" and goes again later with
 * the same client message ID (the relay delivers a repeated ID once), so a time-out loses nothing
 * and duplicates nothing; the relay's refusal makes it "failed" until the member resends it.
 */
export class Outbox {
  private draining: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delay: number;
  private readonly backoff: Backoff;
  private readonly now: () => number;
  /** How far the picture being uploaded has got; the chat screen draws it on its bubble. */
  readonly uploads = new UploadPercentages();

  constructor(private readonly options: OutboxOptions) {
    this.backoff = options.backoff ?? { firstDelayMs: 2000, maxDelayMs: 30_000 };
    this.delay = this.backoff.firstDelayMs;
    this.now = options.now ?? Date.now;
  }

  /** Stores a new message of the member as "sending" and starts sending. */
  async add(chat: ChatModel, localPicture: string | null = null): Promise<void> {
    await this.options.chats().addOutgoing(chat, localPicture);
    this.options.changed(chat.she_id);
    this.kick();
  }

  /** A failed message goes again, with its own client message ID. */
  async resend(chat: ChatModel): Promise<void> {
    if (chat.client_msg_id === null) return;
    await this.options.chats().setSendState(chat.client_msg_id, "sending");
    this.options.changed(chat.she_id);
    this.kick();
  }

  /** Sends what waits now (the connection is back, or a message was added). */
  kick(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.delay = this.backoff.firstDelayMs;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.start();
  }

  private start(): void {
    this.draining = this.drain().finally(() => {
      this.draining = null;
      // A kick that came as the round was ending (its timer already cleared) starts the next.
      if (this.again) this.start();
    });
  }

  /** Resolves once the current round of sending has ended (for tests and shutdown). */
  async settled(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    let step: Step;
    do {
      this.again = false;
      step = await this.sendWaiting().catch((): Step => "wait");
    } while (this.again);
    if (step === "wait") this.wait();
  }

  private wait(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.draining) this.start();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, this.backoff.maxDelayMs);
  }

  private async sendWaiting(): Promise<Step> {
    const me = await this.options.me();
    if (me.id === null) return "next";
    for (const chat of await this.options.chats().getOutbox(me.id)) {
      if ((await this.sendOne(me, chat)) === "wait") return "wait";
    }
    return "next";
  }

  private async sendOne(me: UserModel, chat: ChatModel): Promise<Step> {
    const id = chat.client_msg_id;
    if (id === null) return "next";
    const chats = this.options.chats();
    let content = chat.message_content ?? "";
    if (chat.local_picture !== null) {
      const uploaded = await this.upload(chat.local_picture, me, id);
      if (uploaded === "again") return "wait";
      if ("refused" in uploaded) return this.fail(chat, id);
      await chats.setUploaded(id, uploaded.path);
      content = uploaded.path;
    }
    const result = await this.options.send(content, chat.she_mobile ?? "", id);
    if (NOT_ANSWERED.has(result.code)) return "wait";
    if (result.code !== ImCodes.ok) return this.fail(chat, id);
    // Both phones order by the relay's stamp; a relay that gives none leaves this phone's clock.
    await chats.setSendState(id, "sent", messageTime(result.time ?? this.now()));
    this.options.changed(chat.she_id);
    return "next";
  }

  private async upload(dataUrl: string, me: UserModel, id: string): Promise<UploadOutcome> {
    this.uploads.set(id, 0);
    try {
      return await this.options.upload(dataUrl, me, (fraction) => this.uploads.set(id, fraction));
    } finally {
      this.uploads.clear(id);
    }
  }

  private async fail(chat: ChatModel, id: string): Promise<Step> {
    await this.options.chats().setSendState(id, "failed");
    this.options.changed(chat.she_id);
    return "next";
  }
}
