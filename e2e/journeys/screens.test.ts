/*
 * Drives the app in a real browser through its list screens, dialogs and toasts. The list journeys
 * sign in with a new mobile number, move by tab, by `devPush` or by the back step, and poll the
 * status text of the top page until the expected state shows. The dialog and toast checks need no
 * member: they close the consent form, open the widget gallery through the app's development hook,
 * and tap its entries by `data-key`. Every test opens its own phone on the stack and browser held
 * by `journey`.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "../harness/axe";
import { agreeToConsent, signIn } from "../harness/members";
import { devPush, openPhone, topPage } from "../harness/phone";
import { stackAndBrowser } from "../harness/journey";
import { expectToast, toastsShown } from "../harness/toasts";

const journey = stackAndBrowser();

/**
 * Shared by the tests below, so no two sign-ins get the same member: the first call of `newMobile`
 * gives "13700000900", the next "13700000901". The empty states depend on this, as a number used
 * before could bring its follows along.
 */
let nextMobile = 13_700_000_900;
const newMobile = () => String(nextMobile++);

/**
 * Looked up again at each call, so a poll that calls it follows whichever page is on top at that
 * moment.
 */
const listStatus = (page: Page) => topPage(page).locator(".tv-list-status-text");

/**
 * Works for tabs whose page title equals their label. Waiting for the title means that later
 * `topPage` lookups find the new tab, not the one being left.
 */
async function openTab(page: Page, label: string) {
  await page.locator(".tv-home-bar").getByText(label, { exact: true }).click();
  await expect.poll(() => topPage(page).locator(".tv-app-bar-title").textContent()).toBe(label);
}

describe("list screens", () => {
  it("show their empty states, a follow and an unfollow in the friend list, and no end marker", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(page, journey.stack.baseUrl, newMobile());
    await openTab(page, "通讯录");
    await expect.poll(() => listStatus(page).textContent()).toBe("暂无好友，去发现关注导游");
    await expectAccessible(page);

    await openTab(page, "发现");
    // A Playwright locator is resolved afresh on each use, so `first` still serves on the second
    // visit to this tab, after the friend list has been opened in between.
    const first = topPage(page).locator(".tv-find-item").first();
    const name = (await first.locator(".tv-find-item-name").textContent()) ?? "";
    await first.getByRole("button", { name: "关注" }).click();
    await expect.poll(() => first.locator(".tv-followed").textContent()).toBe("已关注");

    await openTab(page, "通讯录");
    await topPage(page).getByText(name, { exact: true }).click();
    const detail = topPage(page);
    await detail.getByText("取消关注", { exact: true }).click();
    const confirm = page.getByRole("dialog", { name: "取消关注" });
    await expectAccessible(page);
    await confirm.getByText("确定", { exact: true }).click();
    await expectToast(page, "已取消关注", { kind: "success" });
    // The name needs `exact`: by default a name matches as a substring, and "取消关注" contains "关注".
    await expect
      .poll(() => detail.getByRole("button", { name: "关注", exact: true }).count())
      .toBe(1);
    expect(await detail.getByText("发送消息", { exact: true }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => listStatus(page).textContent()).toBe("暂无好友，去发现关注导游");

    await openTab(page, "发现");
    await expect
      .poll(() => first.getByRole("button", { name: "关注", exact: true }).count())
      .toBe(1);
    await topPage(page).getByText("搜索", { exact: true }).click();
    const field = topPage(page).getByRole("searchbox", { name: "搜索" });
    await field.fill("没有这个人");
    await field.press("Enter");
    await expect.poll(() => listStatus(page).textContent()).toBe("没有找到相关结果");
    // A single read is enough because the status text above has already arrived. Counting before
    // that could find 0 just because the list was still loading.
    expect(await topPage(page).getByText("没有更多数据").count()).toBe(0);
    await expectAccessible(page);
    await page.goBack();

    await devPush(page, "/accountRecord");
    await expect.poll(() => listStatus(page).textContent()).toBe("暂无账户明细");
    expect(await topPage(page).getByText("没有更多数据").count()).toBe(0);
    await expectAccessible(page);
  });

  it("say so when offline and load on a tap once the network is back", async () => {
    const { context, page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(page, journey.stack.baseUrl, newMobile());
    // Pairs of a location and the text its empty list shows. `as const` keeps them as tuples, so
    // both loops get exact types when they take the pairs apart.
    const screens = [
      ["/programList", "还没有方案，点击右上角新建"],
      ["/accountRecord", "暂无账户明细"],
    ] as const;
    // Each screen's code is fetched online once; the app is not what is offline-tested here.
    for (const [location, empty] of screens) {
      await devPush(page, location);
      await expect.poll(() => listStatus(page).textContent()).toBe(empty);
      await page.goBack();
    }
    await context.setOffline(true);
    // Nothing goes back in this loop, so both screens stay stacked in their offline state, with
    // "/accountRecord" on top of "/programList".
    for (const [location] of screens) {
      await devPush(page, location);
      await expect.poll(() => listStatus(page).textContent()).toBe("网络不可用，点击重试");
      expect(await topPage(page).getByRole("button", { name: "返回" }).count()).toBe(1);
    }
    await expectAccessible(page);
    await context.setOffline(false);
    // The stack is unwound from the top: "/accountRecord" is retried first, and going back
    // uncovers "/programList". The spread makes a copy, since `reverse` works in place and a
    // readonly tuple does not offer it.
    for (const [location, empty] of [...screens].reverse()) {
      // Going back takes a moment. Without this wait the retry tap could land on the page that is
      // just leaving.
      await expect.poll(() => topPage(page).getAttribute("data-location")).toBe(location);
      await topPage(page)
        .getByRole("button", { name: /网络不可用/ })
        .click();
      await expect.poll(() => listStatus(page).textContent()).toBe(empty);
      await page.goBack();
    }
  });
});

async function openGallery(page: Page): Promise<void> {
  await page.goto("/");
  // A fresh phone's form comes at once and its consent 3 s later: over the gallery, unless closed.
  await agreeToConsent(page);
  // The hook appears only once the app has started. Called too early, the optional call below
  // would quietly do nothing and the wait for the gallery would time out.
  await page.waitForFunction(() => window.__tuvelaDev !== undefined);
  await page.evaluate(() => window.__tuvelaDev?.showWidgetGallery());
  await page.locator(".tv-widget-gallery").waitFor();
}

/**
 * The bounding box includes CSS transforms, so a popup still scaling open reports a passing width.
 * Callers therefore poll this value.
 */
const widthOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => element.getBoundingClientRect().width);

describe("dialogs and toasts", () => {
  it.each([360, 390, 430])("keep their sizes at %i px wide", async (width) => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await page.setViewportSize({ width, height: 800 });
    await openGallery(page);

    await page.locator('[data-key="inputDialog"]').click();
    const input = ".tv-input-dialog-frame .adm-center-popup-body";
    await page.locator(input).waitFor();
    // Precision 0 accepts a difference under half a pixel. The dialog follows the screen: 324 px
    // at 360, 351 at 390 and 387 at 430, while the base dialog below stays at 270 at all three
    // widths.
    await expect.poll(() => widthOf(page, input)).toBeCloseTo(width * 0.9, 0);
    expect(
      await page.locator(input).evaluate((element) => getComputedStyle(element).borderRadius),
    ).toBe("5px");
    await expectAccessible(page);
    await page.getByText("关闭", { exact: true }).click();
    await page.locator(input).waitFor({ state: "detached" });

    await page.locator('[data-key="baseDialog"]').click();
    const base = ".tv-base-dialog-frame .adm-center-popup-body";
    await page.locator(base).waitFor();
    await expect.poll(() => widthOf(page, base)).toBeCloseTo(270, 0);
    await expectAccessible(page);
  });

  it("tell a success from a failure by icon and colour", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await openGallery(page);
    // Taps one gallery entry and reads the toast last in the document, as an earlier one may still
    // be there. `top` is rounded so that fractions of a pixel do not count as a different
    // position.
    const look = async (key: string) => {
      await page.locator(`[data-key="${key}"]`).click();
      const toast = page.locator(".tv-toast").last();
      await toast.waitFor();
      return toast.evaluate((element) => ({
        background: getComputedStyle(element).backgroundColor,
        icon: element.querySelector("svg")?.innerHTML ?? "",
        top: Math.round(element.getBoundingClientRect().top),
      }));
    };
    const error = await look("errorToast");
    const success = await look("successToast");
    expect(success.background).not.toBe(error.background);
    expect(success.icon).not.toBe(error.icon);
    expect(success.top).toBe(error.top);
  });

  it("are recorded for the journeys: a replaced one, one already gone, each matched once", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await openGallery(page);
    // Waits for the toast of that kind to be up before returning, so a following tap replaces a
    // toast that was really shown.
    const show = async (key: string, kind: string) => {
      await page.locator(`[data-key="${key}"]`).click();
      await page.locator(`.tv-toast-${kind}`).waitFor();
    };
    const gone = () => page.locator(".tv-toast").waitFor({ state: "detached" });
    await show("errorToast", "error");
    // There is no `gone` before this tap, which makes the success replace the error. The third
    // toast comes only after the screen is clear, so the record must hold both replaced and
    // expired toasts, in order.
    await show("successToast", "success");
    await gone();
    await show("errorToast", "error");
    await gone();

    expect(await toastsShown(page)).toEqual([
      { kind: "error", text: "请检查网络是否链接" },
      { kind: "success", text: "当前为最新版本" },
      { kind: "error", text: "请检查网络是否链接" },
    ]);
    await expectToast(page, "当前为最新版本", { kind: "success" });
    await expectToast(page, "请检查网络是否链接", { kind: "error" });
    // Nothing more is coming: the first error toast was passed over, the second one matched.
    await expect(expectToast(page, "请检查网络是否链接", { timeout: 1_000 })).rejects.toThrow();
  });
});
