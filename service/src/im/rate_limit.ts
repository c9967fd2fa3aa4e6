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

  /** True once it has refilled completely, so it can be forgotten. */
  full(): boolean {
    const refilled = this.tokens + ((this.clock() - this.at) / 1000) * this.rate.perSecond;
    return refilled >= this.rate.burst;
  }
}

/** One bucket per key (a member, an address), forgotten once full again. */
export class KeyedLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: Rate,
    private readonly clock: Clock,
  ) {}

  take(key: string): boolean {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = new Bucket(this.rate, this.clock);
      this.buckets.set(key, bucket);
    }
    return bucket.take();
  }

  sweep(): void {
    for (const [key, bucket] of this.buckets) if (bucket.full()) this.buckets.delete(key);
  }
}
