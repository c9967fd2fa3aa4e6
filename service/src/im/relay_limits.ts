import type { Rate } from "./rate_limit.ts";

export interface RelayLimits {
  /** Time a new connection has to log in, ms. */
  loginWindowMs: number;
  /** Bytes waiting to go out on a connection past which it gets no more deliveries until it drains. */
  sendBufferBytes: number;
  /** A connection whose send buffer stays past the bound this long is closed, ms. */
  fullForMs: number;
  /**
   * Frames a connection may send: a phone emptying its outbox after a spell offline fits in the
   * burst, and a member typing fast stays far below the rate; a flood does not. Acknowledgements
   * of messages delivered on the connection are free.
   */
  frames: Rate;
  /** Frames read and not yet answered; past this the connection is not read until it catches up. */
  maxUnanswered: number;
  /** Logins whose signature checks out, per member. */
  loginsPerMember: Rate;
  /** Login attempts per address, good or bad; many phones may share one address. */
  loginsPerAddress: Rate;
}

export const RELAY_LIMITS: RelayLimits = {
  loginWindowMs: 10_000,
  sendBufferBytes: 1024 * 1024,
  fullForMs: 30_000,
  frames: { burst: 600, perSecond: 30 },
  maxUnanswered: 256,
  loginsPerMember: { burst: 20, perSecond: 1 / 3 },
  loginsPerAddress: { burst: 1000, perSecond: 20 },
};
