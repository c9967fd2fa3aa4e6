import websocket from "@fastify/websocket";
import {
  IM_MAX_FRAME_BYTES,
  IM_MAX_TEXT_BYTES,
  type ImClientFrame,
  ImCodes,
  type ImRelayFrame,
  verifyUserSig,
} from "@tuvela/protocol";
import type { FastifyBaseLogger } from "fastify";
import type { WebSocket } from "ws";
import type { ServiceContext } from "../context.ts";
import { findMemberByMobile } from "../members/member_store.ts";
import { closeGoingAway } from "../ops/going_away.ts";
import type { Area } from "../routes/area.ts";
import { parseClientFrame } from "./client_frames.ts";
import {
  acknowledge,
  addFriendship,
  MAX_PENDING_PER_RECEIVER,
  pendingAfter,
  storeMessage,
} from "./im_store.ts";

/** Time a new connection has to log in. */
const LOGIN_WINDOW_MS = 10_000;
/** Close codes: the application's own range. */
const CLOSE_KICKED = 4001;
const CLOSE_SIG_EXPIRED = 4002;
const CLOSE_REFUSED = 4003;
const CLOSE_BAD_FRAME = 4004;
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/** Frames of one connection waiting to be handled; a client that floods is cut off. */
const MAX_WAITING_FRAMES = 64;

const utf8 = new TextEncoder();

function send(socket: WebSocket, frame: ImRelayFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

/** One logged-in connection. Deliveries run one at a time, so each message goes out once, in order. */
class Session {
  private lastSentId = 0;
  private pumping: Promise<void> | null = null;
  private again = false;
  private expiryTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly log: FastifyBaseLogger,
    readonly userID: string,
    readonly socket: WebSocket,
    /** Epoch milliseconds at which the signature runs out. */
    private readonly expiresAt: number,
  ) {
    this.armExpiry();
  }

  /** True, after telling the client and closing, when the signature has run out. */
  expireIfDue(): boolean {
    if (this.ctx.clock() < this.expiresAt) return false;
    send(this.socket, { op: "sigExpired" });
    this.socket.close(CLOSE_SIG_EXPIRED, "user signature expired");
    return true;
  }

  private armExpiry(): void {
    const wait = Math.min(Math.max(this.expiresAt - this.ctx.clock(), 0), LONGEST_TIMER_MS);
    this.expiryTimer = setTimeout(() => {
      if (!this.expireIfDue()) this.armExpiry();
    }, wait);
    this.expiryTimer.unref();
  }

  end(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
  }

  /** Sends whatever is stored for this user and not yet sent on this connection. */
  deliver(): void {
    this.again = true;
    this.pumping ??= this.pump()
      .catch((error: unknown) => this.log.error({ err: error }, "IM delivery failed"))
      .finally(() => {
        this.pumping = null;
        // A message stored after the pump's last look but before this point found it still
        // running and started none: look again, or it would wait for the next message.
        if (this.again) this.deliver();
      });
  }

  private async pump(): Promise<void> {
    while (this.again) {
      this.again = false;
      for (;;) {
        if (this.socket.readyState !== this.socket.OPEN) return;
        const batch = await pendingAfter(this.ctx, this.userID, this.lastSentId);
        if (batch.length === 0) break;
        for (const message of batch) {
          send(this.socket, {
            op: "message",
            msgID: message.msgID,
            sender: message.sender,
            text: message.text,
            time: message.time,
          });
          this.lastSentId = message.id;
        }
      }
    }
  }
}

/** The development IM relay: signed logins, stored one-to-one texts, IM friendships. */
export const imRelay: Area = async (app, ctx) => {
  const sessions = new Map<string, Session>();
  await app.register(websocket, {
    options: { maxPayload: IM_MAX_FRAME_BYTES },
    preClose: closeGoingAway,
  });

  function reply(socket: WebSocket, seq: number, code: number, desc = "", msgID?: string): void {
    send(socket, { op: "reply", seq, code, desc, ...(msgID === undefined ? {} : { msgID }) });
  }

  function login(
    socket: WebSocket,
    frame: Extract<ImClientFrame, { op: "login" }>,
  ): Session | null {
    const check = verifyUserSig(frame.userSig, {
      sdkAppId: ctx.secrets.imSdkAppId,
      key: ctx.secrets.imSecretKey,
      identifier: frame.userID,
      now: Math.floor(ctx.clock() / 1000),
    });
    if (!check.ok) {
      const expired = check.reason === "expired";
      if (expired) send(socket, { op: "sigExpired" });
      reply(socket, frame.seq, expired ? ImCodes.userSigExpired : ImCodes.badUserSig, check.reason);
      socket.close(expired ? CLOSE_SIG_EXPIRED : CLOSE_REFUSED, "login refused");
      return null;
    }
    if (frame.sdkAppID !== ctx.secrets.imSdkAppId) {
      reply(socket, frame.seq, ImCodes.badUserSig, "otherApp");
      socket.close(CLOSE_REFUSED, "login refused");
      return null;
    }
    const earlier = sessions.get(frame.userID);
    if (earlier) {
      send(earlier.socket, { op: "kicked" });
      earlier.socket.close(CLOSE_KICKED, "logged in elsewhere");
      earlier.end();
    }
    const session = new Session(
      ctx,
      app.log,
      frame.userID,
      socket,
      (check.time + check.expire) * 1000,
    );
    sessions.set(frame.userID, session);
    reply(socket, frame.seq, ImCodes.ok);
    return session;
  }

  async function sendText(
    session: Session,
    frame: Extract<ImClientFrame, { op: "send" }>,
  ): Promise<void> {
    const to = frame.to.trim();
    if (to === "") return reply(session.socket, frame.seq, ImCodes.emptyReceiver, "no receiver");
    if (utf8.encode(frame.text).length > IM_MAX_TEXT_BYTES) {
      return reply(session.socket, frame.seq, ImCodes.textTooLong, "text too long");
    }
    if (!(await findMemberByMobile(ctx, to))) {
      return reply(session.socket, frame.seq, ImCodes.unknownReceiver, "no such user");
    }
    // The sender is whoever the signature named, whatever the frame may claim.
    const stored = await storeMessage(ctx, session.userID, to, frame.text);
    if (!("msgID" in stored)) return reply(session.socket, frame.seq, stored.code, "inbox full");
    reply(session.socket, frame.seq, ImCodes.ok, "", stored.msgID);
    sessions.get(to)?.deliver();
  }

  async function addFriend(
    session: Session,
    frame: Extract<ImClientFrame, { op: "addFriend" }>,
  ): Promise<void> {
    const friendId = frame.userID.trim();
    if (friendId === "") return reply(session.socket, frame.seq, ImCodes.emptyUserId, "no user");
    if (!(await findMemberByMobile(ctx, friendId))) {
      return reply(session.socket, frame.seq, ImCodes.unknownReceiver, "no such user");
    }
    const code = await addFriendship(ctx, session.userID, { ...frame, userID: friendId });
    reply(session.socket, frame.seq, code);
  }

  async function handle(
    socket: WebSocket,
    session: Session | null,
    frame: ImClientFrame,
  ): Promise<Session | null> {
    if (frame.op === "login") {
      if (session) {
        reply(socket, frame.seq, ImCodes.badFrame, "already logged in");
        return session;
      }
      const started = login(socket, frame);
      started?.deliver();
      return started;
    }
    if (!session) {
      if (frame.op !== "ack") reply(socket, frame.seq, ImCodes.notLoggedIn, "not logged in");
      return null;
    }
    if (session.expireIfDue()) return session;
    switch (frame.op) {
      case "ack":
        await acknowledge(ctx, session.userID, frame.msgID);
        break;
      case "send":
        await sendText(session, frame);
        break;
      case "addFriend":
        await addFriend(session, frame);
        break;
    }
    return session;
  }

  app.get("/im", { websocket: true }, (socket) => {
    let session: Session | null = null;
    // Frames of one connection are handled in arrival order.
    let queue = Promise.resolve();
    const loginTimer = setTimeout(() => {
      if (!session) socket.close(CLOSE_REFUSED, "no login");
    }, LOGIN_WINDOW_MS);
    // Acknowledgements arrive in bursts as long as a delivered backlog (at most a full inbox);
    // only other frames count towards the flood limit.
    const waiting = { ack: 0, other: 0 };
    socket.on("message", (data, isBinary) => {
      const frame =
        !isBinary && Buffer.isBuffer(data) ? parseClientFrame(data.toString("utf8")) : null;
      const kind = frame?.op === "ack" ? "ack" : "other";
      const limit = kind === "ack" ? MAX_PENDING_PER_RECEIVER : MAX_WAITING_FRAMES;
      if (!frame || waiting[kind] >= limit) {
        socket.close(CLOSE_BAD_FRAME, frame ? "too many frames" : "bad frame");
        return;
      }
      waiting[kind]++;
      queue = queue
        .then(async () => {
          session = await handle(socket, session, frame);
        })
        .catch((error: unknown) => {
          app.log.error({ err: error }, "IM frame failed");
          if ("seq" in frame) reply(socket, frame.seq, ImCodes.badFrame, "failed");
        })
        .finally(() => waiting[kind]--);
    });
    socket.on("close", () => {
      clearTimeout(loginTimer);
      if (!session) return;
      session.end();
      if (sessions.get(session.userID) === session) sessions.delete(session.userID);
    });
  });
};
