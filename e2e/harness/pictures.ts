import type { Page } from "playwright-core";

/**
 * A PNG drawn by the browser in one colour with a white square in its middle, as a phone's
 * gallery would hand a photo over.
 */
export async function drawPicture(
  page: Page,
  colour: string,
  width = 640,
  height = 480,
): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([fill, w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d");
      if (context) {
        const side = Math.min(w, h) / 2;
        context.fillStyle = fill;
        context.fillRect(0, 0, w, h);
        context.fillStyle = "#ffffff";
        context.fillRect((w - side) / 2, (h - side) / 2, side, side);
      }
      return canvas.toDataURL("image/png");
    },
    [colour, width, height] as const,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}
