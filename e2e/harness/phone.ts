import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { beforeEach } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { recordToasts } from "./toasts";

const artifacts = resolve(import.meta.dirname, "../artifacts");

export interface Phone {
  context: BrowserContext;
  page: Page;
}

const openPages = new Set<Page>();

// A failing test leaves a screenshot of every phone still open, whichever test opened it.
beforeEach(({ onTestFailed }) => {
  onTestFailed(async ({ task }) => {
    mkdirSync(artifacts, { recursive: true });
    const name = task.name.replace(/[^\p{L}\p{N}]+/gu, "_").slice(0, 80);
    let phone = 0;
    for (const page of openPages) {
      const path = join(artifacts, openPages.size > 1 ? `${name}_${++phone}.png` : `${name}.png`);
      await page.screenshot({ path, timeout: 10_000 }).catch(() => undefined);
    }
  });
});

/**
 * A phone-sized touch browser context in Chinese, screenshotted when a test fails, recording
 * every toast it shows. The app's offline cache stays off unless asked for: it would fetch the
 * whole build per phone.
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
  // A busy machine may take longer than Playwright's 30 s to load or draw a screen.
  context.setDefaultTimeout(60_000);
  await context.addInitScript(recordToasts);
  const page = await context.newPage();
  openPages.add(page);
  page.once("close", () => openPages.delete(page));
  return { context, page };
}

/**
 * A screenshot for the record, taken once the screen has stopped moving (two shots alike), so
 * that a page sliding in or a dialog fading out is not what gets kept.
 */
export async function settledScreenshot(page: Page, path: string): Promise<void> {
  let previous = await page.screenshot({ animations: "disabled" });
  for (let shot = 0; shot < 20; shot++) {
    const next = await page.screenshot({ animations: "disabled" });
    if (next.equals(previous)) break;
    previous = next;
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, previous);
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
