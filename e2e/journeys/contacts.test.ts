/*
 * Drives the contacts features in real browser pages against a running stack: browsing, following
 * and searching guides, then opening a member's detail from a QR code, by camera or by picture.
 * The tests share the stack and browser behind `journey`, a scratch directory and a running mobile
 * number, but each opens its own phones and signs in with unused numbers, so one test's follows
 * don't show up in another. Most checks poll, because the page changes some time after the action;
 * a plain `expect` comes only once an earlier wait has settled the page.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "../harness/axe";
import { launchChromium } from "../harness/chromium";
import { signIn } from "../harness/members";
import { openPhone, topPage } from "../harness/phone";
import { stackAndBrowser } from "../harness/journey";

const journey = stackAndBrowser();
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "tuvela-contacts-"));
});

afterAll(() => {
  // If the directory was never made, `scratch` is still undefined and `rmSync` would throw, adding
  // a second error on top of the real one.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/**
 * The first call gives "13700000700", the next "13700000701". Take a number from here for every
 * sign-in: a reused one would bring back a member who may already follow someone.
 */
let nextMobile = 13_700_000_700;
const newMobile = () => String(nextMobile++);

async function openTab(page: Page, label: string) {
  // Waiting for the title to match matters to callers: until the tab is on top, `topPage` would
  // still read the page before it.
  await page.locator(".tv-home-bar").getByText(label, { exact: true }).click();
  await expect.poll(() => topPage(page).locator(".tv-app-bar-title").textContent()).toBe(label);
}

const findRows = (page: Page) => topPage(page).locator(".tv-find-item");
/**
 * `hasText` matches part of the name. The locator is looked up afresh at each use, so it stays
 * valid when the list reloads and its rows are replaced.
 */
const findRow = (page: Page, name: string) =>
  findRows(page).filter({ has: page.locator(".tv-find-item-name", { hasText: name }) });
const successToast = (page: Page) => page.locator(".tv-toast-success");

describe("contacts", () => {
  it("discovers guides page by page, follows one, and chats with them from the friend list", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(page, journey.stack.baseUrl, newMobile());
    await openTab(page, "发现");
    await expect.poll(() => findRows(page).count()).toBe(10);
    await expect.poll(() => topPage(page).locator(".tv-load-more").textContent()).toBe("上拉加载");

    // Bringing the footer into view is what loads the next page. The row count is awaited before
    // each scroll, so the steps stay apart: 10, 20, then 30.
    await topPage(page).locator(".tv-load-more").scrollIntoViewIfNeeded();
    await expect.poll(() => findRows(page).count()).toBe(20);
    await expect
      .poll(() => topPage(page).locator(".tv-load-more").textContent())
      .toBe("上拉加载更多");

    await topPage(page).locator(".tv-load-more").scrollIntoViewIfNeeded();
    await expect.poll(() => findRows(page).count()).toBe(30);
    await expectAccessible(page);

    // A follow with three pages loaded marks its row (曹雨萱, first of page 2) and keeps them all.
    const guide = findRow(page, "曹雨萱");
    await guide.getByRole("button", { name: "关注" }).click();
    await expect.poll(() => successToast(page).textContent()).toContain("关注成功");
    await expect.poll(() => guide.locator(".tv-followed").textContent()).toBe("已关注");
    // Read once, after the mark has shown: a follow that reloaded the list from its first page
    // would leave fewer than 30 rows.
    expect(await findRows(page).count()).toBe(30);

    // Pulling down afterwards still refreshes: back to the first page alone.
    const list = topPage(page).locator(".tv-find-scroll");
    // The list is still scrolled down to its third page, and a downward drag there would only
    // scroll it; a pull has to start from the top.
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    const box = await list.boundingBox();
    if (!box) throw new Error("the discover list is not shown");
    // A finger's drag, as the touch screen reports it.
    const touch = await page.context().newCDPSession(page);
    // Touch points are in page coordinates, so the list's own offset is added: `at(100)` is 100
    // pixels below its top edge, halfway across.
    const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }];
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(100) });
    // Twelve moves of 20 pixels take the finger from 100 to 340, a pull of 240 pixels made in
    // small steps as a drag is.
    for (let step = 1; step <= 12; step += 1) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: at(100 + step * 20),
      });
    }
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => findRows(page).count()).toBe(10);
    // The followed guide is on page 2, so its row exists again only after this second load; the
    // mark then comes from freshly loaded rows.
    await topPage(page).locator(".tv-load-more").scrollIntoViewIfNeeded();
    await expect.poll(() => findRows(page).count()).toBe(20);
    await expect.poll(() => guide.locator(".tv-followed").textContent()).toBe("已关注");

    await openTab(page, "通讯录");
    const headers = topPage(page).locator(".tv-friend-content .tv-sus-item");
    // A new member has followed one guide, so the friend list has a single letter heading.
    await expect.poll(() => headers.allTextContents()).toEqual(["C"]);
    await topPage(page).getByText("曹雨萱", { exact: true }).click();
    await expect
      .poll(() => topPage(page).getAttribute("data-location"))
      .toMatch(/^\/friendDetail\?type=friend&friendId=\d+$/);
    const detail = topPage(page);
    await expect.poll(() => detail.locator(".tv-detail-name").textContent()).toBe("曹雨萱");
    await expect.poll(() => detail.locator(".tv-followed").textContent()).toBe("已关注");
    await expectAccessible(page);
    await detail.getByText("发送消息", { exact: true }).click();
    await expect
      .poll(() => topPage(page).getAttribute("data-location"))
      .toMatch(/^\/chatPage\?friendId=\d+&friendMobile=139\d{8}$/);
  });

  it("finds a guide by part of the name", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(page, journey.stack.baseUrl, newMobile());
    await openTab(page, "发现");
    await topPage(page).getByText("搜索", { exact: true }).click();
    const search = topPage(page);
    const field = search.getByRole("searchbox", { name: "搜索" });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill("欧阳");
    await field.press("Enter");
    // Comparing the whole array also proves that exactly one row matched; the row's text holds
    // more than the name, hence `stringContaining`.
    await expect
      .poll(() => findRows(page).allTextContents())
      .toEqual([expect.stringContaining("欧阳明月")]);
    await search.getByRole("button", { name: "清除" }).click();
    await expect.poll(() => findRows(page).count()).toBeGreaterThan(40);
    await expect.poll(() => field.inputValue()).toBe("");
  });

  it("opens A's detail when B scans A's code", async () => {
    const a = await openPhone(journey.browser, journey.stack.baseUrl);
    const mobileA = newMobile();
    await signIn(a.page, journey.stack.baseUrl, mobileA);
    // Without the hook the optional call does nothing, and the poll for the picture below is what
    // fails.
    await a.page.evaluate(() => window.__tuvelaDev?.push("/myCode"));
    const picture = topPage(a.page).locator(".tv-my-code-picture img.tv-network-image");
    await expect.poll(() => picture.getAttribute("src")).toMatch(/\/pictures\/qrcodes\/.+\.png$/);
    const png = Buffer.from(
      await (await fetch((await picture.getAttribute("src")) ?? "")).arrayBuffer(),
    );

    const qrFile = join(scratch, "qr.png");
    const video = join(scratch, "qr.mjpeg");
    writeFileSync(qrFile, png);
    // Loops the one picture into 3 seconds at 10 frames a second, 30 frames in all, fitted into
    // 640 by 480 with white around it. `ffmpeg` must be on the path; a failed run throws here.
    execFileSync("ffmpeg", [
      ...["-loglevel", "error", "-y", "-loop", "1", "-i", qrFile, "-t", "3", "-r", "10"],
      ...["-vf", "scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:-1:-1:white"],
      ...["-pix_fmt", "yuvj420p", "-q:v", "2", video],
    ]);
    // The fake camera's file is a launch flag, so this test needs a browser of its own, closed in
    // `finally` even when a check fails.
    const camera = await launchChromium([
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const b = await openPhone(camera, journey.stack.baseUrl);
      await signIn(b.page, journey.stack.baseUrl, newMobile());
      await b.page.evaluate(() => window.__tuvelaDev?.push("/qrScan"));
      await expect
        .poll(() => topPage(b.page).getAttribute("data-location"), { timeout: 60_000 })
        .toMatch(/^\/friendDetail\?type=find&friendId=\d+$/);
      // A stranger's number comes masked, and no chat is offered on it.
      await expect
        .poll(() => topPage(b.page).locator(".tv-detail-mobile").textContent())
        .toBe(`${mobileA.slice(0, 3)}****${mobileA.slice(-4)}`);
      expect(await topPage(b.page).getByText("发送消息").count()).toBe(0);
      // The scanner stays underneath; back returns to it without scanning A again, however
      // long the camera keeps showing the code: frames a tenth of a second apart, for longer
      // than a code takes to count as new.
      await b.page.goBack();
      await expect.poll(() => topPage(b.page).getAttribute("data-location")).toBe("/qrScan");
      // A missing attribute reads as null, which `Number` turns into 0, so the poll below simply
      // goes on waiting.
      const decoded = () =>
        topPage(b.page).locator("video.tv-qr-preview").getAttribute("data-decoded");
      await expect
        .poll(async () => Number(await decoded()), { timeout: 60_000 })
        .toBeGreaterThan(25);
      expect(await topPage(b.page).getAttribute("data-location")).toBe("/qrScan");
    } finally {
      await camera.close();
    }
  });

  it("reads a code from a picked picture when the camera cannot start, after a retry", async () => {
    const a = await openPhone(journey.browser, journey.stack.baseUrl);
    const mobileA = newMobile();
    await signIn(a.page, journey.stack.baseUrl, mobileA);
    await a.page.evaluate(() => window.__tuvelaDev?.push("/myCode"));
    const picture = topPage(a.page).locator(".tv-my-code-picture img.tv-network-image");
    await expect.poll(() => picture.getAttribute("src")).toMatch(/\/pictures\/qrcodes\/.+\.png$/);
    const png = Buffer.from(
      await (await fetch((await picture.getAttribute("src")) ?? "")).arrayBuffer(),
    );

    // This browser has no camera to give, so the scanner offers the two ways on.
    const b = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(b.page, journey.stack.baseUrl, newMobile());
    await b.page.evaluate(() => window.__tuvelaDev?.push("/qrScan"));
    const scanner = topPage(b.page);
    await scanner.getByRole("button", { name: "重试" }).click();
    await scanner.getByRole("button", { name: "重试" }).waitFor();
    await expectAccessible(b.page);
    // The wait is set up before the click and awaited after it; otherwise the chooser could open
    // with nobody listening.
    const chooser = b.page.waitForEvent("filechooser");
    await scanner.getByRole("button", { name: "从相册选择" }).click();
    await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer: png });
    await expect
      .poll(() => topPage(b.page).getAttribute("data-location"), { timeout: 60_000 })
      .toMatch(/^\/friendDetail\?type=find&friendId=\d+$/);
    // The first three and last four digits stay: 13700000705 shows as 137****0705. A match proves
    // the picture led to A and not to some other member.
    await expect
      .poll(() => topPage(b.page).locator(".tv-detail-mobile").textContent())
      .toBe(`${mobileA.slice(0, 3)}****${mobileA.slice(-4)}`);
  });
});
