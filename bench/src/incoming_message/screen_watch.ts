import type { Page } from "playwright-core";

// When a text first shows on the page, on the clock both the page and Node read (epoch ms).

declare global {
  interface Window {
    benchShown?: Promise<number>;
  }
}

export const epochNow = () => performance.timeOrigin + performance.now();

/** Starts watching for `text`; the returned function waits for it and gives the time it showed. */
export async function watchFor(page: Page, text: string): Promise<() => Promise<number>> {
  // No named functions inside: the page gets the source as it is, without the bundler's helpers.
  await page.evaluate((marker) => {
    window.benchShown = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes(marker)) return;
        observer.disconnect();
        resolve(performance.timeOrigin + performance.now());
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, text);
  return () => page.evaluate(() => window.benchShown ?? Promise.resolve(Number.NaN));
}
