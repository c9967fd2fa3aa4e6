import type { SendOutcome, StoreOp } from "./im_store.ts";

/** Most operations one transaction takes; the rest wait for the next. */
const MAX_BATCH = 256;

type Commit = (ops: readonly StoreOp[]) => Promise<(SendOutcome | null)[]>;

interface Waiting {
  op: StoreOp;
  settle: (outcome: SendOutcome | null) => void;
  fail: (error: unknown) => void;
}

/**
 * Stores operations in arrival order, those that arrive together in one transaction: each
 * caller's promise settles once the transaction holding its operation has committed. One
 * transaction runs at a time, so a sender's messages are stored in the order they were sent.
 */
export class GroupCommit {
  private waiting: Waiting[] = [];
  private running = false;

  constructor(private readonly commit: Commit) {}

  add(op: StoreOp): Promise<SendOutcome | null> {
    return new Promise((settle, fail) => {
      this.waiting.push({ op, settle, fail });
      if (!this.running) {
        this.running = true;
        // Frames that arrived in the same turn of the event loop join this transaction.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, MAX_BATCH);
      try {
        const outcomes = await this.commit(batch.map((w) => w.op));
        batch.forEach((w, i) => w.settle(outcomes[i] ?? null));
      } catch {
        // One operation the database refuses must not fail its neighbours: each on its own.
        for (const w of batch) {
          try {
            const [outcome] = await this.commit([w.op]);
            w.settle(outcome ?? null);
          } catch (error) {
            w.fail(error);
          }
        }
      }
    }
    this.running = false;
  }
}
