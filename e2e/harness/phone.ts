import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { onTestFailed } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";

const artifacts = resolve(import.meta.dirname, "../artifacts");

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * A phone-sized touch browser context in Chinese, its page screenshotted when the test fails.
 * The app's offline cache stays off unless asked for: it would fetch the whole build per phone.
 */
export async function openPhone(
  browser: Browser,
  baseUrl: string,
  { offlineCache = false }: { offlineCache?: boolean } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    serviceWorkers: offlineCache ? "allow" : "block",
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  const page = await context.newPage();
  onTestFailed(async ({ task }) => {
    mkdirSync(artifacts, { recursive: true });
    const name = task.name.replace(/[^\p{L}\p{N}]+/gu, "_").slice(0, 80);
    await page.screenshot({ path: join(artifacts, `${name}.png`) }).catch(() => undefined);
  });
  return { context, page };
}

/** Opens a route through the journey-only navigation hook of the app. */
export async function devPush(page: Page, location: string, clearStack = false): Promise<void> {
  await page.waitForFunction(() => window.__tuvelaDev !== undefined);
  await page.evaluate(([loc, clear]) => window.__tuvelaDev?.push(loc, { clearStack: clear }), [
    location,
    clearStack,
  ] as const);
}

/** The page elements of the stack, bottom first. */
export function stackPages(page: Page) {
  return page.locator(".tv-stack > .tv-page");
}

/** The top (shown) page of the stack. */
export function topPage(page: Page) {
  return page.locator(".tv-stack > .tv-page").last();
}
