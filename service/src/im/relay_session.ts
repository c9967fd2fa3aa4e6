import type { ImRelayFrame } from "@tuvela/protocol";
import type { FastifyBaseLogger } from "fastify";
import type { WebSocket } from "ws";
import type { Clock } from "../clock.ts";
import { type MemberRef, pendingAfter } from "./im_store.ts";
import type { RelayLimits } from "./relay_limits.ts";
import type { RelaySql } from "./relay_sql.ts";
import type { LiveSession } from "./session_registry.ts";

/** Close codes: the application's own range. */
export const CloseCodes = {
  kicked: 4001,
  sigExpired: 4002,
  refused: 4003,
  badFrame: 4004,
  backedUp: 4005,
} as const;

/** Messages read from the store in one go when delivering. */
const DELIVERY_BATCH = 100;
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/** A kicked connection with more than this still buffered is dropped instead of closed politely. */
const KICK_GRACE_BYTES = 64 * 1024;

export function sendFrame(socket: WebSocket, frame: ImRelayFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

export interface SessionDeps {
  sql: RelaySql;
  clock: Clock;
  log: FastifyBaseLogger;
  limits: RelayLimits;
}

/**
 * One logged-in connection. Deliveries run one at a time, so each message goes out once, in
 * order, and they stop while the connection's send buffer is past its bound.
 */
export class Session implements LiveSession {
  private lastSentId = 0;
  private pumping = false;
  private again = false;
  private expiryTimer: NodeJS.Timeout | null = null;
  /** Since when (clock ms) the send buffer has been past its bound; null while it is not. */
  private fullSince: number | null = null;
  /** Messages delivered on this connection and not acknowledged yet. */
  unacked = 0;

  constructor(
    private readonly deps: SessionDeps,
    readonly member: MemberRef,
    readonly socket: WebSocket,
    /** Epoch milliseconds at which the signature runs out. */
    private readonly expiresAt: number,
  ) {
    this.armExpiry();
  }

  get memberId(): number {
    return this.member.id;
  }

  /** True, after telling the client and closing, when the signature has run out. */
  expireIfDue(): boolean {
    if (this.deps.clock() < this.expiresAt) return false;
    sendFrame(this.socket, { op: "sigExpired" });
    this.socket.close(CloseCodes.sigExpired, "user signature expired");
    return true;
  }

  private armExpiry(): void {
    const wait = Math.min(Math.max(this.expiresAt - this.deps.clock(), 0), LONGEST_TIMER_MS);
    this.expiryTimer = setTimeout(() => {
      if (!this.expireIfDue()) this.armExpiry();
    }, wait);
    this.expiryTimer.unref();
  }

  end(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
  }

  kick(): void {
    sendFrame(this.socket, { op: "kicked" });
    // A connection that does not read would hold its buffer until the close handshake times out.
    if (this.socket.bufferedAmount > KICK_GRACE_BYTES) this.socket.terminate();
    else this.socket.close(CloseCodes.kicked, "logged in elsewhere");
    this.end();
  }

  deliver(): void {
    this.again = true;
    if (this.pumping || this.fullSince !== null) return;
    this.pumping = true;
    this.pump()
      .catch((error: unknown) => this.deps.log.error({ err: error }, "IM delivery failed"))
      .finally(() => {
        this.pumping = false;
        // A message stored after the pump's last look found it still running and started none.
        if (this.again && this.fullSince === null) this.deliver();
      });
  }

  /** Resumes deliveries once the buffer has drained; closes a connection full for too long. */
  checkBuffer(now: number): void {
    if (this.fullSince === null) return;
    if (this.socket.bufferedAmount <= this.deps.limits.sendBufferBytes / 2) {
      this.fullSince = null;
      this.deliver();
    } else if (now - this.fullSince >= this.deps.limits.fullForMs) {
      this.socket.terminate();
    }
  }

  private backedUp(): boolean {
    if (this.socket.bufferedAmount <= this.deps.limits.sendBufferBytes) return false;
    this.fullSince = this.deps.clock();
    this.again = true;
    return true;
  }

  private async pump(): Promise<void> {
    while (this.again) {
      this.again = false;
      for (;;) {
        if (this.socket.readyState !== this.socket.OPEN || this.backedUp()) return;
        const batch = await pendingAfter(
          this.deps.sql,
          this.member.id,
          this.lastSentId,
          DELIVERY_BATCH,
        );
        if (batch.length === 0) break;
        for (const message of batch) {
          if (this.socket.readyState !== this.socket.OPEN || this.backedUp()) return;
          sendFrame(this.socket, {
            op: "message",
            msgID: message.msgID,
            sender: message.sender,
            text: message.text,
            time: message.time,
            ...(message.clientMsgID === null ? {} : { clientMsgID: message.clientMsgID }),
          });
          this.lastSentId = message.id;
          this.unacked++;
        }
      }
    }
  }
}
