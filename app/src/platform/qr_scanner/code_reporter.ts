/** How long a code must be out of sight before it counts as scanned anew. */
export const GONE_MS = 1500;

/**
 * Turns the stream of per-frame decodes into reports: a code held in front of the camera is
 * reported once, and again only after it has been out of sight for a while.
 */
export class CodeReporter {
  private last: string | null = null;
  private lastSeen = 0;

  /** True when this decode is to be reported. */
  seen(text: string, now: number): boolean {
    const fresh = text !== this.last || now - this.lastSeen >= GONE_MS;
    this.last = text;
    this.lastSeen = now;
    return fresh;
  }

  /** Scanning resumes: the code last reported counts as still in sight, not as new. */
  resumed(now: number): void {
    this.lastSeen = now;
  }
}
