import { randomUUID } from "node:crypto";
import type { PendingMessage } from "./im_store.ts";

/** What the registry needs of a logged-in connection. */
export interface LiveSession {
  readonly memberId: number;
  /** Closes the connection because another login of the member took over. */
  kick(): void;
  /** Sends whatever is stored for the member and not yet sent on this connection. */
  deliver(stored?: PendingMessage): void;
}

/** How the registry tells other instances its news; absent when this instance is the only one. */
export interface RegistryPeers {
  /** The member logged in here; `token` names this login. */
  claimed(memberId: number, token: string): void;
  /** A message for a member not connected here was stored. */
  stored(memberId: number): void;
}

interface Entry {
  session: LiveSession;
  token: string;
  /** Its login's own take-over news came back: any later one is from a newer login elsewhere. */
  announced: boolean;
}

/**
 * The one live connection of each member. A stored message reaches its receiver's connection
 * through `wake`, and a login takes over through `claim`; with peers, both are passed on to the
 * other instances, whose news comes back through `tookOver` and `wake`.
 */
export class SessionRegistry {
  private readonly live = new Map<number, Entry>();

  constructor(private readonly peers: RegistryPeers | null = null) {}

  /** Makes `session` the member's connection; an earlier one is closed first. */
  claim(session: LiveSession): void {
    const earlier = this.live.get(session.memberId);
    if (earlier && earlier.session !== session) earlier.session.kick();
    const token = randomUUID();
    this.live.set(session.memberId, { session, token, announced: this.peers === null });
    this.peers?.claimed(session.memberId, token);
  }

  release(session: LiveSession): void {
    if (this.live.get(session.memberId)?.session === session) this.live.delete(session.memberId);
  }

  /**
   * The login `token` of the member took over, here or elsewhere. Take-over news reaches every
   * instance in the same order, so a connection is closed only by news that came after its own.
   */
  tookOver(memberId: number, token: string): void {
    const entry = this.live.get(memberId);
    if (!entry) return;
    if (entry.token === token) entry.announced = true;
    else if (entry.announced) this.kick(memberId);
  }

  /** A message for the member was stored; `stored` when this instance has it at hand. */
  wake(memberId: number, stored?: PendingMessage): void {
    const entry = this.live.get(memberId);
    if (entry) entry.session.deliver(stored);
    else if (stored) this.peers?.stored(memberId);
  }

  /**
   * Every connection looks at its member's inbox again: for news that may have been lost, and
   * after a gap in the news, when the connections' own take-over news will not come back either.
   */
  rereadAll(afterGap: boolean): void {
    for (const entry of this.live.values()) {
      if (afterGap) entry.announced = true;
      entry.session.deliver();
    }
  }

  /** Closes the member's connection, if any: the phone has to sign in again. */
  kick(memberId: number): void {
    const entry = this.live.get(memberId);
    if (!entry) return;
    this.live.delete(memberId);
    entry.session.kick();
  }
}
