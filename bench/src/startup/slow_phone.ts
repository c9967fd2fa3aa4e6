import type { Browser, BrowserContext, Page } from "playwright-core";
import { PHONE_SCREEN } from "../common/browser.ts";

export const THROTTLING = 4;
/** 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up. */
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** A phone-sized page with the CPU slowed and the network of a slow phone. */
export async function openSlowPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE_SCREEN);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  return { context, page };
}

declare global {
  interface Window {
    /** When the watched element was first drawn and the page could run its next task. */
    benchDrawn?: number;
  }
}

/**
 * Run in the page from its first line: watches each frame for `selector` to be drawn (laid out,
 * not hidden) and notes the moment the task after that frame runs, the first a tap could run in.
 * Noted in the page, so that the figure does not wait for the next of the driver's polls, whose
 * gaps grow to 100 ms and more.
 */
function watchDrawn(selector: string): void {
  // Methods, not named arrows: this function runs in the page as its source alone.
  const watch = {
    drawn(): boolean {
      const element = document.querySelector(selector);
      if (!element?.checkVisibility({ visibilityProperty: true })) return false;
      const { width, height } = element.getBoundingClientRect();
      return width > 0 && height > 0;
    },
    frame(): void {
      if (watch.drawn()) setTimeout(() => (window.benchDrawn = performance.now()), 0);
      else requestAnimationFrame(() => watch.frame());
    },
  };
  requestAnimationFrame(() => watch.frame());
}

/** Watches every later start of `page` for `shown` to be drawn. */
export async function watchStarts(page: Page, shown: string): Promise<void> {
  await page.addInitScript(watchDrawn, shown);
}

/**
 * Opens `url` again on a phone that has opened it before (files and store kept), from a page
 * that is gone, as a start of the app is: milliseconds until what `watchStarts` watches is drawn
 * and the page free for a tap.
 */
export async function startAgain(page: Page, url: string): Promise<number> {
  await page.goto("about:blank");
  await page.goto(url, { waitUntil: "commit" });
  const drawn = await page.waitForFunction(() => window.benchDrawn, undefined, {
    timeout: 120_000,
  });
  return (await drawn.jsonValue()) ?? Number.NaN;
}
