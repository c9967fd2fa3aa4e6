import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.ts";
import type { FrameWriter } from "./frame_writer.ts";
import type { GroupCommit } from "./group_commit.ts";
import { type PendingMessage, pendingAfter } from "./im_store.ts";
import type { RelayLimits } from "./relay_limits.ts";
import type { RelaySql } from "./relay_sql.ts";
import type { LiveSession } from "./session_registry.ts";

/** Close codes: the application's own range. */
export const CloseCodes = {
  kicked: 4001,
  sigExpired: 4002,
  refused: 4003,
  badFrame: 4004,
} as const;

/** Messages read from the store in one go when delivering. */
const DELIVERY_BATCH = 100;
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export interface SessionDeps {
  sql: RelaySql;
  /** Where sends and acknowledgements are stored, in arrival order. */
  commits: GroupCommit;
  clock: Clock;
  log: FastifyBaseLogger;
  limits: RelayLimits;
}

/** The logged-in member of a session. */
export interface SessionMember {
  id: number;
  mobile: string;
  name: string;
}

/**
 * One logged-in connection. Deliveries run one at a time, so each message goes out once, in
 * order, and they stop while the connection's send buffer is past its bound.
 */
export class Session implements LiveSession {
  private lastSentId = 0;
  private firstRead = true;
  private pumping = false;
  private again = false;
  /** True while everything stored for the member up to `lastSentId` is known to have been sent. */
  private caughtUp = false;
  private expiryTimer: NodeJS.Timeout | null = null;
  /** Since when (clock ms) the send buffer has been past its bound; null while it is not. */
  private fullSince: number | null = null;
  /** Messages delivered on this connection and not acknowledged yet. */
  unacked = 0;

  constructor(
    private readonly deps: SessionDeps,
    readonly member: SessionMember,
    private readonly out: FrameWriter,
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
    this.out.send({ op: "sigExpired" });
    this.out.close(CloseCodes.sigExpired, "user signature expired");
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
    this.out.send({ op: "kicked" });
    this.out.close(CloseCodes.kicked, "logged in elsewhere");
    this.end();
  }

  /**
   * Sends whatever is stored for the member and not yet sent here. `stored`, a message this
   * instance has just committed, goes out at once when nothing is waiting before it.
   */
  deliver(stored?: PendingMessage): void {
    if (stored && this.caughtUp && !this.pumping && this.fullSince === null && !this.backedUp()) {
      if (stored.id > this.lastSentId) this.sendMessage(stored);
      return;
    }
    this.again = true;
    if (this.pumping || this.fullSince !== null) return;
    this.pumping = true;
    this.caughtUp = false;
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
    if (this.out.buffered <= this.deps.limits.sendBufferBytes / 2) {
      this.fullSince = null;
      this.deliver();
    } else if (now - this.fullSince >= this.deps.limits.fullForMs) {
      this.out.socket.terminate();
    }
  }

  private backedUp(): boolean {
    if (this.out.buffered <= this.deps.limits.sendBufferBytes) return false;
    this.fullSince ??= this.deps.clock();
    this.caughtUp = false;
    this.again = true;
    return true;
  }

  private sendMessage(message: PendingMessage): void {
    this.out.send({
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

  private async pump(): Promise<void> {
    // Acknowledgements the member's previous connection sent just before it closed may still be
    // on their way to the store: the first read waits for them, or it would send those again.
    if (this.firstRead) await this.deps.commits.settled();
    this.firstRead = false;
    while (this.again) {
      this.again = false;
      for (;;) {
        if (!this.out.open || this.backedUp()) return;
        const { sql } = this.deps;
        const batch = await pendingAfter(sql, this.member.id, this.lastSentId, DELIVERY_BATCH);
        for (const message of batch) {
          if (!this.out.open || this.backedUp()) return;
          this.sendMessage(message);
        }
        if (batch.length < DELIVERY_BATCH) break;
      }
    }
    this.caughtUp = true;
  }
}
