/** How long the list must rest before held work goes on. */
export const SCROLL_REST_MS = 150;

/**
 * Holds work that can wait while the member scrolls: the list tells it of each scroll, and
 * whether that brought the view near the end of the rows drawn so far, where more rows cannot wait.
 */
export class ScrollPause {
  private moving = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: (() => void)[] = [];

  scrolled(nearEnd: boolean): void {
    clearTimeout(this.timer);
    if (nearEnd) {
      this.rest();
      return;
    }
    this.moving = true;
    this.timer = setTimeout(() => this.rest(), SCROLL_REST_MS);
  }

  /** Resolves at once while the list rests, else once it does. */
  settled(): Promise<void> {
    if (!this.moving) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private rest(): void {
    this.moving = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }
}
