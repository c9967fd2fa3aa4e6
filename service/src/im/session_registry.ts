import type { PendingMessage } from "./im_store.ts";

/** What the registry needs of a logged-in connection. */
export interface LiveSession {
  readonly memberId: number;
  /** Closes the connection because another login of the member took over. */
  kick(): void;
  /** Sends whatever is stored for the member and not yet sent on this connection. */
  deliver(stored?: PendingMessage): void;
}

/**
 * The one live connection of each member. A stored message reaches its receiver's connection
 * through `wake`, and a login takes over through `claim`: the two places where instances that do
 * not hold the connection themselves would pass the news on.
 */
export class SessionRegistry {
  private readonly live = new Map<number, LiveSession>();

  /** Makes `session` the member's connection; an earlier one is closed first. */
  claim(session: LiveSession): void {
    const earlier = this.live.get(session.memberId);
    if (earlier && earlier !== session) earlier.kick();
    this.live.set(session.memberId, session);
  }

  release(session: LiveSession): void {
    if (this.live.get(session.memberId) === session) this.live.delete(session.memberId);
  }

  /** A message for the member was stored; `stored` when this instance has it at hand. */
  wake(memberId: number, stored?: PendingMessage): void {
    this.live.get(memberId)?.deliver(stored);
  }

  /** Closes the member's connection, if any: the phone has to sign in again. */
  kick(memberId: number): void {
    const session = this.live.get(memberId);
    if (!session) return;
    this.live.delete(memberId);
    session.kick();
  }
}
