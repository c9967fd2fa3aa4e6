import type { SendOutcome, StoreOp } from "./inbox_writes.ts";

/** Most operations one transaction takes; the rest wait for the next. */
const MAX_BATCH = 256;
/** Fewest operations a transaction is given when what waits is spread over several. */
const MIN_SHARE = 8;
/** How long an operation nobody waits for (an acknowledgement) may wait for company. */
const LAZY_MS = 20;

type Commit = (ops: readonly StoreOp[]) => Promise<(SendOutcome | null)[]>;

/** Told once its operation's transaction has committed (an outcome) or failed (an error). */
export type Settled = (error: unknown, outcome: SendOutcome | null) => void;

interface Waiting {
  op: StoreOp;
  settled: Settled;
  lazy: boolean;
}

interface Batch {
  waiting: Waiting[];
  /** Its outcomes once its transaction has committed; null once it has failed. */
  outcomes?: (SendOutcome | null)[] | null;
  answered: Promise<void>;
}

/**
 * Stores operations in arrival order, those that arrive together in one transaction: each
 * caller is told once the transaction holding its operation has committed. Up to `depth`
 * transactions are on their way at once; `commit` runs them in the order it is called, each only
 * if the ones before it committed, so a sender's messages are stored in the order they were sent,
 * and callers are told in that order. Callers are told through a callback, not a promise each: a
 * busy relay queues thousands a second.
 */
export class GroupCommit {
  private waiting: Waiting[] = [];
  /** Transactions on their way, oldest first, until their callers are told. */
  private flying: Batch[] = [];
  private scheduled = false;
  /** While a failed transaction's operations are tried again, no other transaction starts. */
  private recovering = false;
  private lazyTimer: NodeJS.Timeout | null = null;
  /** Operations waiting that someone waits for; while there are none, lazy ones stay. */
  private urgent = 0;
  /** Set once lazy operations have waited long enough, or someone waits for them. */
  private lazyDue = false;
  /** Operations queued, and settled, so far: they settle in the order they were queued. */
  private queued = 0;
  private done = 0;
  private readonly watchers: { upTo: number; resolve: () => void }[] = [];

  constructor(
    private readonly commit: Commit,
    private readonly depth = 1,
  ) {}

  /**
   * Queues `op`. A `lazy` one (no answer depends on it) waits a little for the next urgent one, so
   * acknowledgements share their transaction with the next messages instead of one of their own.
   */
  add(op: StoreOp, settled: Settled, lazy = false): void {
    this.queued++;
    this.waiting.push({ op, settled, lazy });
    if (!lazy) {
      this.urgent++;
      this.start();
    } else if (this.flying.length === 0 && !this.scheduled) this.waitForCompany();
  }

  private waitForCompany(): void {
    this.lazyTimer ??= setTimeout(() => {
      this.lazyTimer = null;
      this.lazyDue = true;
      this.start();
    }, LAZY_MS);
  }

  /** Resolves once everything queued so far is stored (or refused), lazy operations included. */
  settled(): Promise<void> {
    if (this.done === this.queued) return Promise.resolve();
    if (this.waiting.length > 0) {
      this.lazyDue = true;
      this.start();
    }
    return new Promise((resolve) => this.watchers.push({ upTo: this.queued, resolve }));
  }

  private settledOne(): void {
    this.done++;
    while (this.watchers.length > 0 && (this.watchers[0]?.upTo ?? Infinity) <= this.done) {
      this.watchers.shift()?.resolve();
    }
  }

  private canLaunch(): boolean {
    return !this.recovering && this.flying.length < this.depth;
  }

  private start(): void {
    if (this.lazyTimer) clearTimeout(this.lazyTimer);
    this.lazyTimer = null;
    if (this.scheduled || !this.canLaunch()) return;
    this.scheduled = true;
    // Frames that arrived in the same turn of the event loop join this transaction.
    setImmediate(() => {
      this.scheduled = false;
      this.launch();
    });
  }

  private launch(): void {
    while (this.waiting.length > 0 && this.canLaunch()) {
      // Lazy operations alone wait to ride with the next urgent ones; the last transaction to
      // land leaves them a timer.
      if (this.urgent === 0 && !this.lazyDue) {
        if (this.flying.length === 0) this.waitForCompany();
        return;
      }
      // What arrived together is spread over the transactions that may start, so the first
      // callers are told while the database works on the rest; under load, each takes all.
      const free = this.depth - this.flying.length;
      const share = Math.max(MIN_SHARE, Math.ceil(this.waiting.length / free));
      const waiting = this.waiting.splice(0, Math.min(share, MAX_BATCH));
      for (const w of waiting) if (!w.lazy) this.urgent--;
      if (this.waiting.length === 0) this.lazyDue = false;
      const batch: Batch = { waiting, answered: Promise.resolve() };
      batch.answered = this.commit(waiting.map((w) => w.op)).then(
        (outcomes) => void (batch.outcomes = outcomes),
        () => void (batch.outcomes = null),
      );
      this.flying.push(batch);
      void batch.answered.then(() => this.landed());
    }
  }

  /** Tells the callers of the oldest transactions that have answered, then starts what waits. */
  private landed(): void {
    if (this.recovering) return;
    for (let batch = this.flying[0]; batch?.outcomes !== undefined; batch = this.flying[0]) {
      const outcomes = batch.outcomes;
      if (outcomes === null) return void this.recover();
      this.flying.shift();
      batch.waiting.forEach((w, i) => this.tell(w, null, outcomes[i] ?? null));
    }
    this.launch();
  }

  /**
   * One operation the database refuses must not fail its neighbours: once every transaction on
   * its way has answered (those behind a failed one fail too), each failed one's operations are
   * stored on their own, in order, before anything else starts.
   */
  private async recover(): Promise<void> {
    this.recovering = true;
    await Promise.all(this.flying.map((batch) => batch.answered));
    for (const batch of this.flying.splice(0)) {
      for (const [i, w] of batch.waiting.entries()) {
        if (batch.outcomes) {
          this.tell(w, null, batch.outcomes[i] ?? null);
          continue;
        }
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
    this.recovering = false;
    this.launch();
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
