import type { Page } from "playwright-core";

// Timings taken inside the page, where the frames are. No named functions inside the evaluated
// code: the page gets the source as it is, without the bundler's helpers.

/**
 * From now, watches for the first frame after the next tap in which `selector` matches an element
 * whose inline height is at least `minHeight` px; `timeFromTap` reads the ms from the tap to it.
 */
export async function watchFromTap(
  page: Page,
  name: string,
  selector: string,
  minHeight = 0,
): Promise<void> {
  await page.evaluate(
    ([key, watched, least]) => {
      (window as unknown as Record<string, Promise<number>>)[key] = new Promise((resolve) => {
        let tapped = Number.NaN;
        document.addEventListener("click", () => (tapped = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (Number.isNaN(tapped)) return;
          const element = document.querySelector<HTMLElement>(watched);
          if (!element || (least > 0 && !(parseFloat(element.style.height) >= least))) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - tapped));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: least > 0 });
      });
    },
    [name, selector, minHeight] as const,
  );
}

/** The ms from the tap to the frame `watchFromTap` watched for `name`. */
export const timeFromTap = (page: Page, name: string): Promise<number> =>
  page.evaluate(
    (key) => (window as unknown as Record<string, Promise<number> | undefined>)[key] ?? Number.NaN,
    name,
  );

/** Taps with `tap` and resolves with the ms from the tap to the frame that first shows `drawn`. */
export async function tapUntilDrawn(
  page: Page,
  tap: (page: Page) => Promise<void>,
  drawn: string,
): Promise<number> {
  await watchFromTap(page, "benchDrawn", drawn);
  await tap(page);
  return timeFromTap(page, "benchDrawn");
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
