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

/**
 * Opens `url` again on a phone that has opened it before (files and store kept), from a page
 * that is gone, as a start of the app is: milliseconds until `shown` is visible.
 */
export async function startAgain(page: Page, url: string, shown: string): Promise<number> {
  await page.goto("about:blank");
  await page.goto(url, { waitUntil: "commit" });
  await page.locator(shown).first().waitFor({ state: "visible", timeout: 120_000 });
  return page.evaluate(() => performance.now());
}
