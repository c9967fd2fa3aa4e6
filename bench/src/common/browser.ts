import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../../e2e/harness/chromium.ts";

export { launchChromium };
export type { Browser, Page };

/** A fresh browser context (empty storage) at the phone's size, opened on `url`. */
export async function openFreshPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Starts the app on `page` as a later start after `member` signed in: stored, reloaded, on home. */
export async function startSignedIn(page: Page, member: unknown): Promise<void> {
  await page.waitForFunction(() => "__tuvelaStore" in window);
  await page.evaluate(
    (m) =>
      (
        window as unknown as { __tuvelaStore: { saveMember(m: unknown): Promise<void> } }
      ).__tuvelaStore.saveMember(m),
    member,
  );
  await page.reload();
  await page.locator(".tv-stack > .tv-page[data-location='/home?selectIndex=0']").waitFor();
}
