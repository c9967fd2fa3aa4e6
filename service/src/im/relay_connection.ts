import { IM_MAX_TEXT_BYTES, type ImClientFrame, ImCodes } from "@tuvela/protocol";
import type { Duplex } from "node:stream";
import type { RawData, WebSocket } from "ws";
import type { ServiceContext } from "../context.ts";
import { parseClientFrame } from "./client_frames.ts";
import { FrameWriter } from "./frame_writer.ts";
import type { Settled } from "./group_commit.ts";
import { addFriendship, findMemberRef, type MemberRef } from "./im_store.ts";
import type { SendOutcome, SendRequest } from "./inbox_writes.ts";
import { checkLogin, type LoginLimits } from "./relay_login.ts";
import { Bucket } from "./rate_limit.ts";
import { CloseCodes, Session, type SessionDeps } from "./relay_session.ts";
import type { SessionRegistry } from "./session_registry.ts";

/** What every connection of one relay shares. */
export interface RelayCore extends SessionDeps {
  ctx: ServiceContext;
  registry: SessionRegistry;
  logins: LoginLimits;
  /** Bumped whenever a member's number changes: cached receivers are looked up again. */
  generation: number;
}

/** A receiver looked up on this connection stays known this long, unless a number changes. */
const RECEIVER_CACHE_MS = 60_000;
const RECEIVER_CACHE_SIZE = 256;
/** Longest user ID worth looking up; mobiles are 11 digits. */
const MAX_USER_ID_LENGTH = 64;

type Frame<Op extends ImClientFrame["op"]> = Extract<ImClientFrame, { op: Op }>;

interface KnownReceiver {
  ref: MemberRef;
  generation: number;
  at: number;
}

/**
 * One WebSocket: frames are taken in arrival order. A send is checked and queued for storing
 * before the next frame is looked at, and answered once stored, so several sends of one
 * connection share a transaction while their order is kept.
 */
export class Connection {
  private session: Session | null = null;
  private readonly openedAt: number;
  /** Settles once the frames taken so far are handled; null while none is waiting for a lookup. */
  private busy: Promise<void> | null = null;
  private readonly frames: Bucket;
  private unanswered = 0;
  private paused = false;
  /** Set once the connection is to be closed: the reason, given after every taken frame is answered. */
  private closing: string | null = null;
  private readonly receivers = new Map<string, KnownReceiver>();
  private readonly out: FrameWriter;

  constructor(
    private readonly core: RelayCore,
    private readonly socket: WebSocket,
    stream: Duplex,
    private readonly address: string,
  ) {
    this.openedAt = core.clock();
    this.frames = new Bucket(core.limits.frames, core.clock);
    this.out = new FrameWriter(socket, stream);
  }

  onMessage(data: RawData, isBinary: boolean): void {
    if (this.closing !== null) return;
    const frame =
      !isBinary && Buffer.isBuffer(data) ? parseClientFrame(data.toString("utf8")) : null;
    if (!frame) return this.closeWhenAnswered("bad frame");
    const session = this.session;
    const owedAck = frame.op === "ack" && session !== null && session.unacked > 0;
    if (owedAck) session.unacked--;
    else if (!this.frames.take()) return this.closeWhenAnswered("too many frames");
    this.taken();
    // Most frames are handled at once; one that waits (a login, a receiver not yet known) holds
    // the frames after it until it is done.
    if (this.busy === null) {
      const waiting = this.run(frame);
      if (waiting) this.busy = this.whileBusy(waiting);
    } else {
      this.busy = this.whileBusy(this.busy.then(() => this.run(frame) ?? undefined));
    }
  }

  private whileBusy(work: Promise<void>): Promise<void> {
    const tracked: Promise<void> = work.then(() => {
      if (this.busy === tracked) this.busy = null;
    });
    return tracked;
  }

  /** Handles a frame; a promise when it has to wait for something. */
  private run(frame: ImClientFrame): Promise<void> | null {
    try {
      return this.handle(frame)?.catch((error: unknown) => this.failed(frame, error)) ?? null;
    } catch (error) {
      this.failed(frame, error);
      return null;
    }
  }

  private failed(frame: ImClientFrame, error: unknown): void {
    this.core.log.error({ err: error }, "IM frame failed");
    if ("seq" in frame) this.reply(frame.seq, ImCodes.badFrame, "failed");
    this.answered();
  }

  onClose(): void {
    this.closing ??= "closed";
    if (!this.session) return;
    this.session.end();
    this.core.registry.release(this.session);
  }

  /** Housekeeping, a few times a second. */
  tick(now: number): void {
    if (this.session) this.session.checkBuffer(now);
    else if (now - this.openedAt >= this.core.limits.loginWindowMs) {
      this.out.close(CloseCodes.refused, "no login");
    }
  }

  private taken(): void {
    this.unanswered++;
    if (!this.paused && this.unanswered >= this.core.limits.maxUnanswered) {
      this.paused = true;
      this.socket.pause();
    }
  }

  private answered(): void {
    this.unanswered--;
    if (this.paused && this.unanswered <= this.core.limits.maxUnanswered / 2) {
      this.paused = false;
      this.socket.resume();
    }
    if (this.unanswered === 0 && this.closing !== null) this.closeNow();
  }

  /** What was taken is still stored and answered (its sender is told), then the connection closes. */
  private closeWhenAnswered(reason: string): void {
    this.closing = reason;
    if (this.unanswered === 0) this.closeNow();
  }

  private closeNow(): void {
    // Read again, or the peer's answer to the close would never be seen.
    if (this.paused) this.socket.resume();
    this.paused = false;
    this.out.close(CloseCodes.badFrame, this.closing ?? "");
  }

  private reply(
    seq: number,
    code: number,
    desc = "",
    extra: { msgID?: string; time?: number } = {},
  ): void {
    this.out.send({ op: "reply", seq, code, desc, ...extra });
  }

  private handle(frame: ImClientFrame): Promise<void> | void {
    if (frame.op === "login") return this.login(frame).then(() => this.answered());
    const session = this.session;
    if (!session) {
      if (frame.op !== "ack") this.reply(frame.seq, ImCodes.notLoggedIn, "not logged in");
      return this.answered();
    }
    if (session.expireIfDue()) return this.answered();
    switch (frame.op) {
      case "ack":
        // Sharing the sends' transactions, an acknowledgement waits a little for one of them.
        this.core.commits.add(
          { op: "ack", receiverId: session.memberId, msgID: frame.msgID },
          this.ackStored,
          true,
        );
        return;
      case "send":
        return this.send(session, frame);
      case "addFriend":
        return this.addFriend(session, frame).then(() => this.answered());
    }
  }

  private async login(frame: Frame<"login">): Promise<void> {
    if (this.session) return this.reply(frame.seq, ImCodes.badFrame, "already logged in");
    const check = await checkLogin(this.core.ctx, this.core.logins, frame, this.address);
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (!check.ok) {
      if (check.code === ImCodes.userSigExpired) this.out.send({ op: "sigExpired" });
      this.reply(frame.seq, check.code, check.desc);
      const code =
        check.code === ImCodes.userSigExpired ? CloseCodes.sigExpired : CloseCodes.refused;
      this.out.close(code, "login refused");
      return;
    }
    const { id, mobile, true_name: name } = check.member;
    const session = new Session(this.core, { id, mobile, name }, this.out, check.expiresAt);
    this.session = session;
    this.core.registry.claim(session);
    this.reply(frame.seq, ImCodes.ok);
    session.deliver();
  }

  /** A receiver this connection looked up lately, unless a number has changed since. */
  private knownReceiver(userID: string): MemberRef | undefined {
    const known = this.receivers.get(userID);
    const fresh =
      known !== undefined &&
      known.generation === this.core.generation &&
      this.core.clock() - known.at < RECEIVER_CACHE_MS;
    return fresh ? known.ref : undefined;
  }

  private async lookUpReceiver(userID: string): Promise<MemberRef | null> {
    const now = this.core.clock();
    const ref = await findMemberRef(this.core.sql, userID);
    if (this.receivers.size >= RECEIVER_CACHE_SIZE) this.receivers.clear();
    if (ref) this.receivers.set(userID, { ref, generation: this.core.generation, at: now });
    else this.receivers.delete(userID);
    return ref;
  }

  private refuse(seq: number, code: number, desc: string): void {
    this.reply(seq, code, desc);
    this.answered();
  }

  // Methods rather than closures made for every send: a busy relay handles thousands a second.
  private send(session: Session, frame: Frame<"send">): Promise<void> | void {
    const to = frame.to.trim();
    const { seq, text } = frame;
    if (to === "") return this.refuse(seq, ImCodes.emptyReceiver, "no receiver");
    if (Buffer.byteLength(text) > IM_MAX_TEXT_BYTES) {
      return this.refuse(seq, ImCodes.textTooLong, "text too long");
    }
    if (text.includes("\0")) return this.refuse(seq, ImCodes.badFrame, "bad text");
    if (to.length > MAX_USER_ID_LENGTH || to.includes("\0")) {
      return this.refuse(seq, ImCodes.unknownReceiver, "no such user");
    }
    const known = this.knownReceiver(to);
    if (known) return this.store(session, frame, known);
    return this.lookUpReceiver(to).then((receiver) =>
      receiver
        ? this.store(session, frame, receiver)
        : this.refuse(seq, ImCodes.unknownReceiver, "no such user"),
    );
  }

  /** Queues a send for storing; it is answered once stored. */
  private store(session: Session, frame: Frame<"send">, receiver: MemberRef): void {
    // The sender is whoever the signature named, whatever the frame may claim.
    const request: SendRequest = {
      senderId: session.member.id,
      senderMobile: session.member.mobile,
      senderName: session.member.name,
      receiverId: receiver.id,
      receiverMobile: receiver.mobile,
      text: frame.text,
      clientMsgID: frame.clientMsgID ?? null,
    };
    this.core.commits.add({ op: "send", request }, (error, outcome) => {
      try {
        if (error === null) this.stored(frame.seq, request, outcome);
        else this.sendFailed(frame.seq, error);
      } catch (thrown) {
        this.sendFailed(frame.seq, thrown);
      }
      this.answered();
    });
  }

  /** Answers a send once its transaction has committed, and hands a new message to its receiver. */
  private stored(seq: number, request: SendRequest, outcome: SendOutcome | null): void {
    if (!outcome || !("msgID" in outcome)) {
      return this.reply(seq, outcome?.code ?? ImCodes.badFrame, "inbox full");
    }
    const { msgID, time, storedId } = outcome;
    this.reply(seq, ImCodes.ok, "", { msgID, time });
    if (storedId === null) return;
    const { senderMobile, senderName, text, clientMsgID } = request;
    this.core.registry.wake(request.receiverId, {
      id: storedId,
      msgID,
      clientMsgID,
      sender: { userID: senderMobile, nickName: senderName },
      text,
      time,
    });
  }

  private sendFailed(seq: number, error: unknown): void {
    this.core.log.error({ err: error }, "IM send failed");
    this.reply(seq, ImCodes.badFrame, "failed");
  }

  private readonly ackStored: Settled = (error) => {
    if (error !== null) this.core.log.error({ err: error }, "IM ack failed");
    this.answered();
  };

  private async addFriend(session: Session, frame: Frame<"addFriend">): Promise<void> {
    const friendId = frame.userID.trim();
    if (friendId === "") return this.reply(frame.seq, ImCodes.emptyUserId, "no user");
    const known =
      friendId.length <= MAX_USER_ID_LENGTH &&
      (this.knownReceiver(friendId) ?? (await this.lookUpReceiver(friendId)));
    if (!known) {
      return this.reply(frame.seq, ImCodes.unknownReceiver, "no such user");
    }
    const code = await addFriendship(this.core.ctx, session.member.mobile, {
      ...frame,
      userID: friendId,
    });
    this.reply(frame.seq, code);
  }
}
