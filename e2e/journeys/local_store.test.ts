/*
 * Saves two members back to back through the page's store hook, reloads, and reads the stored
 * member once more. Only the second may come back, and in the shape the store gives it, which
 * differs from the objects passed in.
 */
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPhone } from "../harness/phone";
import { stackAndBrowser } from "../harness/journey";

const journey = stackAndBrowser();

// What the journey build's store hook offers (app/src/database/dev_store.ts).
declare global {
  interface Window {
    __tuvelaStore?: {
      saveMember(member: Record<string, unknown>): Promise<void>;
      readMember(): Promise<Record<string, unknown>>;
    };
  }
}

async function store(page: Page) {
  // A load starts with a fresh window, so this wait is needed after the reload as well. The calls
  // below use `?.` and would quietly do nothing while the hook is absent.
  await page.waitForFunction(() => window.__tuvelaStore !== undefined);
}

it("keeps the signed-in member written by the app across a page reload", async () => {
  const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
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

  // Some values return changed: balance 0 as null, companyId 3 as "3", and udf1, which was not
  // supplied, as the text "null".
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
