import type { FileChooser, Page } from "playwright-core";

type Files = Parameters<FileChooser["setFiles"]>[0];

/**
 * Picks `files` from the device through the media picker that `open` opens. With nothing in the
 * app's library the device's chooser comes at once and its choice is the pick; otherwise the
 * picker shows, the files come in through "添加图片" and are confirmed.
 */
export async function pickFromDevice(page: Page, open: () => Promise<void>, files: Files) {
  const chooser = page.waitForEvent("filechooser").catch(() => null);
  const picker = page.locator(".tv-picker");
  await open();
  const direct = await Promise.race([
    chooser,
    picker.waitFor().then(
      () => null,
      () => null,
    ),
  ]);
  if (direct) {
    await direct.setFiles(files);
    return;
  }
  const fromPicker = page.waitForEvent("filechooser");
  await picker.getByRole("button", { name: "添加图片" }).click();
  await (await fromPicker).setFiles(files);
  await picker.locator(".tv-picker-done").click();
  await picker.waitFor({ state: "detached" });
}
