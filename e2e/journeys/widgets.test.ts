/*
 * Exercises the media picker from the widget gallery with files taken from the app's own images.
 * Each file's size and SHA-256 are computed in Node and compared with what the gallery lists after
 * a pick, which shows that the right bytes arrived, and in the right order. The helpers answer the
 * browser's file chooser either straight from a gallery button or from inside the picker. Each
 * test opens its own phone.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { agreeToConsent } from "../harness/members";
import { openPhone } from "../harness/phone";
import { stackAndBrowser } from "../harness/journey";
import { expectToast } from "../harness/toasts";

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
/**
 * `map` returns an array of unknown length. The cast states that there are three entries, so the
 * names are not possibly undefined under strict index checks.
 */
const [plan, logo, card] = files as [
  (typeof files)[number],
  (typeof files)[number],
  (typeof files)[number],
];

async function openGallery(page: Page): Promise<void> {
  await page.goto("/");
  // The consent dialog would come up over the gallery a few seconds after the start.
  await agreeToConsent(page);
  await page.waitForFunction(() => window.__tuvelaDev !== undefined);
  await page.evaluate(() => window.__tuvelaDev?.showWidgetGallery());
  await page.locator(".tv-widget-gallery").waitFor();
}

/** Taps `opener` and answers the device's chooser, which opens at once, with `paths`. */
async function chooseAtOnce(page: Page, opener: string, paths: string[]): Promise<void> {
  // The wait is set up before the tap and awaited after it. Set up later it could miss the event;
  // awaited earlier it would block the tap that causes it.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(opener).click();
  await (await chooser).setFiles(paths);
}

/** Taps "添加图片" in the picker and answers the device's chooser with `paths`. */
async function addFromDevice(page: Page, paths: string[]): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "添加图片" }).click();
  await (await chooser).setFiles(paths);
}

/**
 * The cell is found by base name, so "template/t2.png" is "t2.png" here. The check's text is the
 * file's place in the selection, counted from 1, and empty when it is not selected.
 */
function check(page: Page, title: string) {
  return page.locator(`.tv-picker-cell[data-title="${title}"] .tv-picker-check`);
}

/**
 * Reads the rows inside the page as plain objects. Attributes are strings, so the size is turned
 * into a number to compare with the byte length from Node.
 */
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
  it("picks in one step while the library is empty, then from the library in the order of selection", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await openGallery(page);
    const sums = (rows: Awaited<ReturnType<typeof picked>>) => rows.map((r) => r.sha256);

    await chooseAtOnce(page, '[data-key="pickNine"]', [plan.path, logo.path]);
    const rows = await picked(page);
    expect(rows).toEqual([plan, logo].map(({ title, size, sha256 }) => ({ title, size, sha256 })));
    // With an empty library the device's chooser alone completes the pick, and the picker is not
    // left open.
    expect(await page.locator(".tv-picker").count()).toBe(0);

    await page.locator('[data-key="pickNine"]').click();
    await expect.poll(() => page.locator(".tv-picker-album-switch").textContent()).toBe("最近项目");
    await addFromDevice(page, [card.path]);
    // A file just brought in is selected; take it out and put it back last.
    await check(page, card.title).click();
    // Taps in an order that differs from the first pick, so the result can only match if it
    // follows the selection: logo 1, plan 2, card 3.
    for (const file of [logo, plan, card]) await check(page, file.title).click();
    await expect.poll(() => check(page, card.title).textContent()).toBe("3");
    await expect.poll(() => page.locator(".tv-picker-done").textContent()).toBe("完成(3/9)");
    await page.locator(".tv-picker-done").click();
    // The earlier result may still be listed right after the tap, so the rows are read again until
    // the new ones appear.
    await expect
      .poll(async () => sums(await picked(page)))
      .toEqual([logo.sha256, plan.sha256, card.sha256]);
  });

  it("takes the first of too many files chosen at once, in the picker for a change of mind", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await openGallery(page);
    await chooseAtOnce(page, '[data-key="pickSlot"]', [logo.path, card.path]);
    await expectToast(page, "最多只能选择1张图片");
    await expect.poll(() => check(page, logo.title).textContent()).toBe("1");
    // No tap on the logo is needed first: with a limit of one, selecting the card takes its place,
    // as the single result below shows.
    await check(page, card.title).click();
    await page.locator(".tv-picker-done").click();
    await expect.poll(async () => (await picked(page)).map((r) => r.sha256)).toEqual([card.sha256]);

    // The slot's earlier pick shows selected; a new file replaces it.
    await page.locator('[data-key="pickSlot"]').click();
    await expect.poll(() => check(page, card.title).textContent()).toBe("1");
    await addFromDevice(page, [plan.path]);
    await expect.poll(() => check(page, card.title).textContent()).toBe("");
    await page.locator(".tv-picker-done").click();
    await expect.poll(async () => (await picked(page)).map((r) => r.sha256)).toEqual([plan.sha256]);
  });

  it("gives nothing when the member cancels the chooser or leaves the picker with the back button", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await openGallery(page);
    const outcome = () => page.getByTestId("pick-outcome").textContent();
    // An empty list of files stands for a chooser that is closed without choosing.
    await chooseAtOnce(page, '[data-key="pickNine"]', []);
    await expect.poll(outcome).toBe("未确认，没有结果");

    // A successful pick in between changes the outcome text. Without it, the message expected
    // after going back could be left over from the cancelled chooser.
    await chooseAtOnce(page, '[data-key="pickNine"]', [plan.path]);
    await expect.poll(outcome).toBe("已选 1 张");
    await page.locator('[data-key="pickNine"]').click();
    await page.locator(".tv-picker").waitFor();
    await page.goBack();
    await expect.poll(() => page.locator(".tv-picker").count()).toBe(0);
    await expect.poll(outcome).toBe("未确认，没有结果");
    // The back step closes only the picker; the gallery beneath it must still be there.
    await expect.poll(() => page.locator(".tv-widget-gallery").count()).toBe(1);
  });
});
