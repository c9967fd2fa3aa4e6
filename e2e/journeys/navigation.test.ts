/*
 * Drives the phone app's page stack in a browser and checks what is left on it after plain pushes,
 * cleared pushes and steps back. Every case opens a phone of its own on the shared `journey`
 * stack, so none depends on another's history. The assertions poll, because a push or a step back
 * may reach the DOM a little later.
 */
import { describe, expect, it } from "vitest";
import { devPush, openPhone, stackPages, topPage } from "../harness/phone";
import { stackAndBrowser } from "../harness/journey";

const journey = stackAndBrowser();

describe("navigation", () => {
  it("opens the me tab highlighted from /home?selectIndex=3", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await page.goto("/");
    await devPush(page, "/home?selectIndex=3", true);
    const active = topPage(page).locator(".adm-tab-bar-item-active");
    await expect.poll(() => active.textContent()).toBe("我");
    await expect.poll(() => stackPages(page).count()).toBe(1);
  });

  it("returns to the first page with its state intact on the browser's back button", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await page.goto("/");
    // The cleared push makes home the sole page, so the two plain pushes below bring the count to
    // 3 and two steps back end on home.
    await devPush(page, "/home?selectIndex=0", true);
    // Change the first page's state: switch to the discover tab.
    await topPage(page).getByText("发现", { exact: true }).last().click();
    await devPush(page, "/setting");
    await devPush(page, "/privacy");
    await expect.poll(() => stackPages(page).count()).toBe(3);
    await page.goBack();
    await page.goBack();
    await expect.poll(() => stackPages(page).count()).toBe(1);
    const active = topPage(page).locator(".adm-tab-bar-item-active");
    // The tab was chosen by a tap while the location still says `selectIndex=0`, so finding it
    // active shows that the page was kept and not rebuilt from its location.
    await expect.poll(() => active.textContent()).toBe("发现");
  });

  it("leaves exactly one page after a cleared push", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await page.goto("/");
    await devPush(page, "/setting");
    await devPush(page, "/privacy");
    await devPush(page, "/home?selectIndex=1", true);
    await expect.poll(() => stackPages(page).count()).toBe(1);
    await expect
      .poll(() => topPage(page).getAttribute("data-location"))
      .toBe("/home?selectIndex=1");
  });
});
