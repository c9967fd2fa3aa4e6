/*
 * Follows one travel plan through its whole life on the phone: made from the template, saved as a
 * draft, renamed, copied, deleted as a copy, reopened and saved as a picture. The pictures are
 * drawn in the browser itself, so no image files are needed. The helpers handle the app's dialogs
 * and long presses, and they wait for one layer to go or come before the next touch. Every step
 * builds on the state left by the one before, so steps cannot be moved or dropped alone.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { expectAccessible } from "../harness/axe";
import { signIn } from "../harness/members";
import { openPhone, topPage } from "../harness/phone";
import { pickFromDevice } from "../harness/picker";
import { stackAndBrowser } from "../harness/journey";
import { expectToast } from "../harness/toasts";

const journey = stackAndBrowser();

const artifacts = resolve(import.meta.dirname, "../artifacts");
const title = (page: Page) => topPage(page).locator(".tv-app-bar-title");

/** A landscape photo drawn by the browser: sky in `sky`, a green hill, a sun. */
async function photo(page: Page, name: string, sky: string) {
  // The callback runs in the page, which cannot see this function's variables, so the colour is
  // handed over as an argument.
  const dataUrl = await page.evaluate((colour) => {
    const canvas = document.createElement("canvas");
    canvas.width = 960;
    canvas.height = 540;
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = colour;
      context.fillRect(0, 0, 960, 540);
      context.fillStyle = "#fff3b0";
      context.beginPath();
      context.arc(720, 150, 70, 0, Math.PI * 2);
      context.fill();
      context.fillStyle = "#2e7d5b";
      context.beginPath();
      context.moveTo(0, 540);
      context.lineTo(330, 230);
      context.lineTo(600, 430);
      context.lineTo(780, 300);
      context.lineTo(960, 540);
      context.fill();
    }
    return canvas.toDataURL("image/png");
  }, sky);
  // A data URL has the form "data:image/png;base64,AAAA". Cutting after the first comma leaves
  // "AAAA", the part that is base64.
  const buffer = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  return { name, mimeType: "image/png", buffer };
}

/** Types `text` into the open input dialog and confirms it. */
async function enter(page: Page, text: string) {
  await page.getByPlaceholder("请输入内容").fill(text);
  await page.locator(".tv-input-dialog").getByText("确定", { exact: true }).click();
  // Waits until the dialog has left the DOM, so the next tap cannot land on it and a second dialog
  // cannot be confused with the first.
  await page.locator(".tv-input-dialog").waitFor({ state: "detached" });
}

/** Holds a finger on `target` until the action sheet comes. */
async function longPress(page: Page, target: Locator) {
  // A dialog that is still fading out would take the touch.
  await expect.poll(() => page.locator(".adm-mask:not(.tv-toast-mask)").count()).toBe(0);
  // There is no box when the element is not visible, and then there is no point to press.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the sheet is there, so the press lasts as long as the app demands
  // and no fixed delay has to match it.
  await page.locator(".tv-program-sheet-actions").waitFor();
  await page.mouse.up();
}

const cells = (page: Page) => topPage(page).locator(".tv-program-cell");
const cellNames = (page: Page) => topPage(page).locator(".tv-program-cell-name").allTextContents();

it("makes a plan from the template, keeps it as a draft, and turns it into a plan sheet", async () => {
  const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
  await signIn(page, journey.stack.baseUrl, "13700000801");
  await page.locator(".tv-home-bar").getByText("我", { exact: true }).click();
  await topPage(page).locator(".tv-click-item", { hasText: "方案中心" }).click();
  await expect.poll(() => title(page).textContent()).toBe("方案中心");
  await topPage(page).locator(".tv-template-cell").click();
  await expect.poll(() => title(page).textContent()).toBe("方案制作");
  const editor = topPage(page);

  // Saving is tried first with nothing filled in, to show that a plan without a cover is refused.
  await editor.getByText("保存草稿").click();
  await expectToast(page, "请选择方案图片");

  const cover = await photo(page, "cover.png", "#8ccbf0");
  await pickFromDevice(page, () => editor.locator(".tv-program-picture").click(), [cover]);
  await expect.poll(() => editor.locator(".tv-program-picture img").count()).toBe(1);
  await editor.locator(".tv-program-title").click();
  await enter(page, "西湖两日游");

  await editor.getByLabel("添加行程", { exact: true }).click();
  // The template begins with one day, so the added one is at index 1 and has to be labelled
  // "DAY.2".
  const second = editor.locator(".tv-program-detail").nth(1);
  await expect.poll(() => second.locator(".tv-program-day").textContent()).toBe("DAY.2");
  const pictures = [
    await photo(page, "lake.png", "#f3b07c"),
    await photo(page, "temple.png", "#9ad29c"),
  ];
  await pickFromDevice(page, () => second.getByLabel("添加行程图片").first().click(), pictures);
  // Pictures still marked as pending are left out, so the count reaches 2 only when both are
  // finished.
  const uploaded = second.locator("img.tv-network-image:not(.tv-network-image-pending)");
  await expect.poll(() => uploaded.count()).toBe(2);
  await editor.locator(".tv-program-detail-title").nth(1).click();
  await enter(page, "灵隐寺");

  await editor.getByLabel("添加费用", { exact: true }).click();
  // The added fee is the second row; the first keeps its zero price. The total is therefore 0 +
  // 50.5, shown with two decimals as 50.50.
  await editor.locator(".tv-program-money-price").nth(1).click();
  await enter(page, "50.5");
  await expect
    .poll(() => editor.locator(".tv-program-total").textContent())
    .toBe("总计：￥50.50元");
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, "plan_editor.png") });
  await expectAccessible(page);

  await editor.getByText("保存草稿").click();
  await expect.poll(() => title(page).textContent()).toBe("我的草稿");
  await expect.poll(() => cellNames(page)).toEqual(["西湖两日游"]);

  // Tapping the name in the list opens a rename dialog, while tapping the picture further down
  // opens the plan itself.
  await topPage(page).locator(".tv-program-cell-name").click();
  await enter(page, "西湖之旅");
  await expect.poll(() => cellNames(page)).toEqual(["西湖之旅"]);

  await longPress(page, cells(page).first().locator(".tv-program-cell-picture"));
  await page.getByText("复制方案").click();
  // The copy is placed before its original, so the long press on the first cell below picks the
  // copy, and deleting it leaves the original.
  await expect.poll(() => cellNames(page)).toEqual(["西湖之旅副本", "西湖之旅"]);
  // The action sheet's mask has to be gone before the picture is taken, or it would darken the
  // list.
  await expect.poll(() => page.locator(".adm-mask:not(.tv-toast-mask)").count()).toBe(0);
  await page.screenshot({ path: join(artifacts, "plan_list.png") });
  await longPress(page, cells(page).first().locator(".tv-program-cell-picture"));
  await page.getByText("删除方案").click();
  await expect.poll(() => cellNames(page)).toEqual(["西湖之旅"]);

  await cells(page).first().locator(".tv-program-cell-picture").click();
  const reopened = topPage(page);
  // The rename changed the name in the list to 西湖之旅, but the plan's own title is a separate value
  // and stays as it was typed.
  await expect.poll(() => reopened.locator(".tv-program-title").textContent()).toBe("西湖两日游");
  await expect.poll(() => reopened.locator(".tv-program-detail").count()).toBe(2);
  expect(await reopened.locator(".tv-program-detail-title").nth(1).textContent()).toBe("灵隐寺");
  await expect
    .poll(() =>
      reopened.locator(".tv-program-detail").nth(1).locator("img.tv-network-image").count(),
    )
    .toBe(2);
  // A price that was typed comes back as entered, "50.5", while the untouched one shows "0.00";
  // the two-decimal form seen earlier belongs to the total.
  expect(await reopened.locator(".tv-program-money-price").allTextContents()).toEqual([
    "￥0.00元",
    "￥50.5元",
  ]);
  expect(await reopened.locator(".tv-program-picture img.tv-network-image").count()).toBe(1);

  // The wait is set up before the tap and awaited later, because a download that began earlier
  // than the listener would be missed.
  const download = page.waitForEvent("download", { timeout: 90_000 });
  await reopened.getByText("保存图片").click();
  // The service draws the sheet first, in a drawing thread started on the first sheet: long work
  // on a loaded machine, with a bound of its own.
  await expectToast(page, "已保存到系统相册", { timeout: 90_000 });
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^\d{14}\.png$/);
  const sheetPath = join(artifacts, "plan_sheet.png");
  await file.saveAs(sheetPath);
  const png = readFileSync(sheetPath);
  // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell "PNG".
  expect(png.subarray(1, 4).toString()).toBe("PNG");
  // After the 8-byte signature come the first chunk's 4-byte length and 4-byte type, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  expect(width).toBe(1500);
  // At a width of 1500 the sheet has to be taller than 3000 pixels, which a sheet cut short would
  // not reach.
  expect(height).toBeGreaterThan(width * 2);
  await expect.poll(() => title(page).textContent()).toBe("我的草稿");
  await page.close();
});
