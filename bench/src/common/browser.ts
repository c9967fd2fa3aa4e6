import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, launchChromium } from "../../../e2e/harness/chromium.ts";

export { launchChromium };
export type { Browser, Page };

/** A phone's screen: 390×844 at twice the pixels, touch, Chinese. */
export const PHONE_SCREEN = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
};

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

export interface ProfilePage {
  page: Page;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * `url` in a browser with a profile of its own on disk, as an installed app has: its database
 * files are real files. A context of `openFreshPage` keeps storage in memory behind the browser
 * process, where each write of the database is a round trip to that process; no phone has that.
 */
export async function openProfilePage(url: string): Promise<ProfilePage> {
  const profile = mkdtempSync(join(tmpdir(), "tuvela-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: "zh-CN",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return {
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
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
