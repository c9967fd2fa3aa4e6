import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openPhone } from "../harness/phone";
import { stackAndBrowser } from "../harness/journey";

const journey = stackAndBrowser();

// Real picture files of the app, handed over through the browser's own file chooser.
const images = resolve(import.meta.dirname, "../../app/public/assets/images");
const files = ["template/t2.png", "logo.png", "template/zm.png"].map((name) => {
  const path = resolve(images, name);
  const bytes = readFileSync(path);
  return {
    path,
    title: basename(path),
    size: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  };
});
const [plan, logo, card] = files as [
  (typeof files)[number],
  (typeof files)[number],
  (typeof files)[number],
];

async function openGallery(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => window.__tuvelaDev !== undefined);
  await page.evaluate(() => window.__tuvelaDev?.showWidgetGallery());
  await page.locator(".tv-widget-gallery").waitFor();
}

/** Taps "添加图片" in the picker and answers the device's chooser with `paths`. */
async function addFromDevice(page: Page, paths: string[]): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "添加图片" }).click();
  await (await chooser).setFiles(paths);
}

function check(page: Page, title: string) {
  return page.locator(`.tv-picker-cell[data-title="${title}"] .tv-picker-check`);
}

async function picked(page: Page) {
  await page.getByTestId("picked-assets").waitFor();
  return page
    .getByTestId("picked-assets")
    .locator("li")
    .evaluateAll((rows) =>
      rows.map((li) => ({
        title: li.getAttribute("data-title"),
        size: Number(li.getAttribute("data-size")),
        sha256: li.getAttribute("data-sha256"),
      })),
    );
}

describe("the media picker", () => {
  it("picks files from the device and hands back their exact bytes in the order of selection", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await openGallery(page);
    await page.locator('[data-key="pickNine"]').click();
    await expect.poll(() => page.locator(".tv-picker-album-switch").textContent()).toBe("最近项目");

    await addFromDevice(
      page,
      files.map((f) => f.path),
    );
    // Brought in files are selected in their order; take the first out and put it back last.
    await check(page, plan.title).click();
    await check(page, plan.title).click();
    await expect.poll(() => check(page, plan.title).textContent()).toBe("3");
    await expect.poll(() => page.locator(".tv-picker-done").textContent()).toBe("完成(3/9)");
    await page.locator(".tv-picker-done").click();

    const rows = await picked(page);
    expect(rows).toEqual(
      [logo, card, plan].map(({ title, size, sha256 }) => ({ title, size, sha256 })),
    );
  });

  it("shows the earlier pick of a slot selected and replaces it with the new choice", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await openGallery(page);
    const slot = page.locator('[data-key="pickSlot"]');

    await slot.click();
    await addFromDevice(page, [logo.path]);
    await page.locator(".tv-picker-done").click();
    await expect.poll(async () => (await picked(page)).map((r) => r.sha256)).toEqual([logo.sha256]);

    await slot.click();
    await expect.poll(() => check(page, logo.title).textContent()).toBe("1");
    await addFromDevice(page, [card.path]);
    await expect.poll(() => check(page, logo.title).textContent()).toBe("");
    await page.locator(".tv-picker-done").click();
    await expect.poll(async () => (await picked(page)).map((r) => r.sha256)).toEqual([card.sha256]);
  });

  it("gives nothing when the member leaves with the back button", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await openGallery(page);
    await page.locator('[data-key="pickNine"]').click();
    await addFromDevice(page, [plan.path]);
    await page.goBack();
    await expect.poll(() => page.locator(".tv-picker").count()).toBe(0);
    await expect
      .poll(() => page.getByTestId("pick-outcome").textContent())
      .toBe("未确认，没有结果");
    await expect.poll(() => page.locator(".tv-widget-gallery").count()).toBe(1);
  });
});
