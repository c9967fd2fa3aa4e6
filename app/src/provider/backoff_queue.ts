/** "again": the job could not finish now and is tried later. */
export type Attempt = "done" | "again";

export interface Backoff {
  firstDelayMs: number;
  maxDelayMs: number;
}

const DEFAULT_BACKOFF: Backoff = { firstDelayMs: 1000, maxDelayMs: 30_000 };

/**
 * Runs jobs one at a time in the order they were added. A job that must go again stays at the head
 * and is retried after a delay that doubles up to a ceiling, or at once on `retryNow`; the jobs
 * behind it wait, so they keep their order.
 */
export class BackoffQueue<T> {
  private readonly jobs: T[] = [];
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delay: number;

  constructor(
    private readonly run: (job: T) => Promise<Attempt>,
    private readonly backoff: Backoff = DEFAULT_BACKOFF,
  ) {
    this.delay = backoff.firstDelayMs;
  }

  get size(): number {
    return this.jobs.length;
  }

  add(job: T): void {
    this.jobs.push(job);
    if (this.timer === null) void this.drain();
  }

  /** Retries a waiting head now, and starts the back-off again from its first delay. */
  retryNow(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.delay = this.backoff.firstDelayMs;
    void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let job = this.jobs[0]; job !== undefined; job = this.jobs[0]) {
        const attempt = await this.run(job).catch((): Attempt => "again");
        if (attempt === "again") {
          this.wait();
          return;
        }
        this.jobs.shift();
        this.delay = this.backoff.firstDelayMs;
      }
    } finally {
      this.running = false;
    }
  }

  private wait(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.drain();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, this.backoff.maxDelayMs);
  }
}
