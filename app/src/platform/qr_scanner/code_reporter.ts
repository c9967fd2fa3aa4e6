/** How long a code must be out of sight before it counts as scanned anew. */
export const GONE_MS = 1500;

/**
 * Turns the stream of per-frame decodes into reports: a code held in front of the camera is
 * reported once, and again only after it has been out of sight for a while.
 */
export class CodeReporter {
  private last: string | null = null;
  private lastSeen = 0;
  /** False from a resume until the camera's first frame. */
  private looking = true;

  /** True when the code decoded from this frame (null: none) is to be reported. */
  seen(text: string | null, now: number): boolean {
    // The code last reported counts as in sight when the camera starts looking again, however
    // long the camera took to start.
    if (!this.looking) {
      this.looking = true;
      this.lastSeen = now;
    }
    if (text === null) return false;
    const fresh = text !== this.last || now - this.lastSeen >= GONE_MS;
    this.last = text;
    this.lastSeen = now;
    return fresh;
  }

  /** Scanning resumes: until the camera's first frame no time counts as out of sight. */
  resumed(): void {
    this.looking = false;
  }
}
