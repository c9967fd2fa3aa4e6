import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { CashierStandIn } from "../harness/alipay_cashier";
import { launchChromium } from "../harness/chromium";
import { signIn } from "../harness/members";
import { openPhone, topPage } from "../harness/phone";
import { startStack, type Stack } from "../harness/stack";
import { expectToast } from "../harness/toasts";

const artifacts = resolve(import.meta.dirname, "../artifacts");
const cashier = new CashierStandIn();
let stack: Stack;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The service gets the gateway in its environment, so the cashier has to be up first; the
  // service and the browser do not need each other and start together.
  const gateway = await cashier.start();
  [stack, browser] = await Promise.all([startStack(cashier.serviceEnv(gateway)), launchChromium()]);
});

afterAll(async () => {
  // The `?.` covers a setup that failed halfway: without it a TypeError here would keep the
  // cashier from being stopped.
  await browser?.close();
  await stack?.stop();
  await cashier.stop();
});

/**
 * A function, because `page` is set only when the test runs.
 */
const title = () => topPage(page).locator(".tv-app-bar-title");
const row = (text: string) => topPage(page).locator(".tv-click-item", { hasText: text });

it("recharges through the provider's cashier and comes back to the credited balance", async () => {
  page = (await openPhone(browser, stack.baseUrl)).page;
  await signIn(page, stack.baseUrl, "13700000001");
  await page.locator(".tv-home-bar").getByText("我", { exact: true }).click();
  await row("我的途维豆").click();
  await expect.poll(() => title().textContent()).toBe("我的途维豆");
  await topPage(page).locator(".tv-choice-cell", { hasText: "100个" }).click();
  await topPage(page).getByText("确认支付", { exact: true }).click();

  // From here to the payment the browser is on the cashier's own page, so the locators start at
  // `page` and not at the app's stack.
  await page.waitForURL(/\/gateway\.do\?/);
  expect(await page.locator(".cashier-amount").textContent()).toBe("¥100.00");
  expect(await page.locator(".cashier-subject").textContent()).toBe("途维豆充值100个");
  await page.getByRole("button", { name: "确认付款" }).click();

  await expect
    .poll(() => topPage(page).getAttribute("data-location"), { timeout: 20_000 })
    .toMatch(/^\/accountPay\?recordId=\d+$/);
  // Coming back loads the app anew and the toast list starts empty, so this toast belongs to the
  // return.
  await expectToast(page, "充值成功，100个途维豆已到账", { kind: "success" });
  await expect.poll(() => topPage(page).getByTestId("balance").textContent()).toBe("100个");
  expect(cashier.acknowledged).toBe(1);
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, "cashier_returned.png") });
});
