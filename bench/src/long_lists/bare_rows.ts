import type { Browser } from "playwright-core";
import { PHONE_SCREEN } from "../common/browser.ts";
import { scrollFrames } from "./page_probes.ts";

/**
 * The frames of the same scripted scroll over a bare page: `rows` plain rows of `rowHeight` px in
 * a scroller of the phone's height, no script, no framework, the CPU slowed `throttling`×. What
 * the browser itself gives; a list cannot scroll more smoothly than this.
 */
export async function bareScrollFrames(
  browser: Browser,
  rows: number,
  rowHeight: number,
  throttling: number,
): Promise<number[]> {
  const context = await browser.newContext(PHONE_SCREEN);
  try {
    const page = await context.newPage();
    const items = Array.from(
      { length: rows },
      (_, n) => `<div style="height:${rowHeight}px;border-bottom:0.5px solid #eee">好友${n}</div>`,
    ).join("");
    await page.setContent(
      `<body style="margin:0"><div class="bare-scroll" style="height:100vh;overflow-y:auto">${items}</div></body>`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    return await scrollFrames(page, ".bare-scroll");
  } finally {
    await context.close();
  }
}
