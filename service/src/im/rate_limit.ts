import type { Clock } from "../clock.ts";

export interface Rate {
  /** Taken at once from a full bucket. */
  burst: number;
  /** Refilled per second. */
  perSecond: number;
}

/** A token bucket: `take` is false once the burst is spent faster than the rate refills it. */
export class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    private readonly clock: Clock,
  ) {
    this.tokens = rate.burst;
    this.at = clock();
  }

  take(): boolean {
    const now = this.clock();
    this.tokens = Math.min(
      this.rate.burst,
      this.tokens + (Math.max(0, now - this.at) / 1000) * this.rate.perSecond,
    );
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
