import type { SendOutcome, StoreOp } from "./inbox_writes.ts";

/** Most operations one transaction takes; the rest wait for the next. */
const MAX_BATCH = 256;
/** How long an operation nobody waits for (an acknowledgement) may wait for company. */
const LAZY_MS = 20;

type Commit = (ops: readonly StoreOp[]) => Promise<(SendOutcome | null)[]>;

/** Told once its operation's transaction has committed (an outcome) or failed (an error). */
export type Settled = (error: unknown, outcome: SendOutcome | null) => void;

interface Waiting {
  op: StoreOp;
  settled: Settled;
}

/**
 * Stores operations in arrival order, those that arrive together in one transaction: each
 * caller is told once the transaction holding its operation has committed. One transaction runs
 * at a time, so a sender's messages are stored in the order they were sent. Callers are told
 * through a callback, not a promise each: a busy relay queues thousands a second.
 */
export class GroupCommit {
  private waiting: Waiting[] = [];
  private running = false;
  private lazyTimer: NodeJS.Timeout | null = null;
  /** Operations queued, and settled, so far: they settle in the order they were queued. */
  private queued = 0;
  private done = 0;
  private readonly watchers: { upTo: number; resolve: () => void }[] = [];

  constructor(private readonly commit: Commit) {}

  /**
   * Queues `op`. A `lazy` one (no answer depends on it) waits a little for the next urgent one, so
   * acknowledgements share their transaction with the next messages instead of one of their own.
   */
  add(op: StoreOp, settled: Settled, lazy = false): void {
    this.queued++;
    this.waiting.push({ op, settled });
    if (this.running) return;
    if (!lazy) this.start();
    else this.lazyTimer ??= setTimeout(() => this.start(), LAZY_MS);
  }

  /** Resolves once everything queued so far is stored (or refused), lazy operations included. */
  settled(): Promise<void> {
    if (this.done === this.queued) return Promise.resolve();
    if (this.waiting.length > 0) this.start();
    return new Promise((resolve) => this.watchers.push({ upTo: this.queued, resolve }));
  }

  private settledOne(): void {
    this.done++;
    while (this.watchers.length > 0 && (this.watchers[0]?.upTo ?? Infinity) <= this.done) {
      this.watchers.shift()?.resolve();
    }
  }

  private start(): void {
    if (this.lazyTimer) clearTimeout(this.lazyTimer);
    this.lazyTimer = null;
    if (this.running) return;
    this.running = true;
    // Frames that arrived in the same turn of the event loop join this transaction.
    setImmediate(() => void this.drain());
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, MAX_BATCH);
      try {
        const outcomes = await this.commit(batch.map((w) => w.op));
        batch.forEach((w, i) => this.tell(w, null, outcomes[i] ?? null));
      } catch {
        // One operation the database refuses must not fail its neighbours: each on its own.
        for (const w of batch) {
          let error: unknown = null;
          let outcome: SendOutcome | null = null;
          try {
            [outcome = null] = await this.commit([w.op]);
          } catch (failed) {
            error = failed;
          }
          this.tell(w, error, outcome);
        }
      }
    }
    this.running = false;
  }

  /** A caller that throws must not stop the batches after it. */
  private tell(w: Waiting, error: unknown, outcome: SendOutcome | null): void {
    try {
      w.settled(error, outcome);
    } catch (thrown) {
      console.error("an IM store caller failed:", thrown);
    }
    this.settledOne();
  }
}
