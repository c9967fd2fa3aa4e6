export type MessageState = "handling" | "kept";

/** The IDs of the latest messages and how far each got; the oldest are forgotten beyond the bound. */
export class RecentMessages {
  private readonly states = new Map<string, MessageState>();

  constructor(private readonly capacity = 2000) {}

  state(msgID: string): MessageState | undefined {
    return this.states.get(msgID);
  }

  mark(msgID: string, state: MessageState): void {
    this.states.delete(msgID);
    this.states.set(msgID, state);
    for (const oldest of this.states.keys()) {
      if (this.states.size <= this.capacity) break;
      this.states.delete(oldest);
    }
  }

  forget(msgID: string): void {
    this.states.delete(msgID);
  }
}
