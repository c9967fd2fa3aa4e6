/*
 * Sets the page's clock back 7,200,000 ms before sign-in, then reads a balance from the me tab to
 * show that requests stamped with the wrong time are still answered.
 */
import { describe, expect, it } from "vitest";
import { stackAndBrowser } from "../harness/journey";
import { signIn } from "../harness/members";
import { openPhone, topPage } from "../harness/phone";

const journey = stackAndBrowser();

describe("a phone whose clock is two hours behind", () => {
  it("signs in and its signed requests are answered", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await page.clock.setSystemTime(Date.now() - 2 * 3600_000);
    await signIn(page, journey.stack.baseUrl, "13700000901");
    // Compares Node's clock with the page's after sign-in, proving that the shift is still in
    // force.
    expect(Date.now() - (await page.evaluate(() => Date.now()))).toBeGreaterThan(3600_000);
    await page.locator(".tv-home-bar").getByText("我", { exact: true }).click();
    const beans = topPage(page).locator(".tv-click-item", { hasText: "我的途维豆" });
    await expect.poll(() => beans.textContent(), { timeout: 15_000 }).toBe("我的途维豆0个");
    await page.close();
  });
});
