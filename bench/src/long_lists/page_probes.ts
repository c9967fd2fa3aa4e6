import type { Page } from "playwright-core";

// Timings taken inside the page, where the frames are. No named functions inside the evaluated
// code: the page gets the source as it is, without the bundler's helpers.

/** Taps with `tap` and resolves with the ms from the tap to the frame that first shows `drawn`. */
export async function tapUntilDrawn(
  page: Page,
  tap: (page: Page) => Promise<void>,
  drawn: string,
): Promise<number> {
  await page.evaluate((selector) => {
    (window as unknown as { benchDrawn: Promise<number> }).benchDrawn = new Promise((resolve) => {
      let tapped = Number.NaN;
      document.addEventListener("click", () => (tapped = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (Number.isNaN(tapped) || !document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - tapped));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  }, drawn);
  await tap(page);
  return page.evaluate(() => (window as unknown as { benchDrawn: Promise<number> }).benchDrawn);
}

/** Scrolls `scroller` by `step` px a frame for `frames` frames; the time of each frame, ms. */
export function scrollFrames(
  page: Page,
  scroller: string,
  frames = 120,
  step = 40,
): Promise<number[]> {
  return page.evaluate(
    async ([selector, count, px]) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`no ${selector}`);
      const times: number[] = [];
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < count; i++) {
        element.scrollTop += px;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        times.push(now - last);
        last = now;
      }
      return times;
    },
    [scroller, frames, step] as const,
  );
}

/** A tap on the tab bar's entry `label`. */
export const tapTab = (label: string) => (page: Page) =>
  page.getByText(label, { exact: true }).last().click();

/** Scrolls the discover list to its end until it holds `rows` rows, a page at a time. */
export async function loadRows(
  page: Page,
  scroller: string,
  row: string,
  rows: number,
): Promise<void> {
  for (;;) {
    const count = await page.locator(row).count();
    if (count >= rows) return;
    await page.evaluate((selector) => {
      const element = document.querySelector(selector);
      if (element) element.scrollTop = element.scrollHeight;
    }, scroller);
    await page.waitForFunction(
      ([selector, before]) => document.querySelectorAll(selector).length > before,
      [row, count] as const,
      { timeout: 20_000 },
    );
  }
}
