import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../harness/chromium";
import { openPhone } from "../harness/phone";
import { startStack, type Stack } from "../harness/stack";

// What the journey build's store hook offers (app/src/database/dev_store.ts).
declare global {
  interface Window {
    __tuvelaStore?: {
      saveMember(member: Record<string, unknown>): Promise<void>;
      readMember(): Promise<Record<string, unknown>>;
    };
  }
}

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

async function store(page: Page) {
  await page.waitForFunction(() => window.__tuvelaStore !== undefined);
}

it("keeps the signed-in member written by the app across a page reload", async () => {
  const { page } = await openPhone(browser, stack.baseUrl);
  await page.goto("/");
  await store(page);
  const first = { id: 7, mobile: "13800000007", trueName: "甲", salt: "a" };
  const second = {
    id: 8,
    mobile: "13800000008",
    trueName: "途维用户0008",
    avatar: "default_avatar",
    salt: "b",
    balance: 0,
    companyId: 3,
    tuVelaId: "TV100008",
  };
  // Each sign-in replaces the stored member: its delete and insert are issued without waiting.
  await page.evaluate((member) => window.__tuvelaStore?.saveMember(member), first);
  await page.evaluate((member) => window.__tuvelaStore?.saveMember(member), second);

  await page.reload();
  await store(page);

  expect(await page.evaluate(() => window.__tuvelaStore?.readMember())).toEqual({
    id: 8,
    mobile: "13800000008",
    trueName: "途维用户0008",
    avatar: "default_avatar",
    salt: "b",
    balance: null,
    companyId: "3",
    tuVelaId: "TV100008",
    udf1: "null",
  });
});
