import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { precompress } from "../../app/build_plugins/precompress.ts";
import { buildApp } from "./common/app_build.ts";
import { startBenchService } from "./common/bench_service.ts";
import { launchChromium, type Browser, type Page } from "./common/browser.ts";
import type { Response } from "playwright-core";
import {
  alternate,
  figure,
  median,
  printFigure,
  printSummary,
  roundCount,
} from "./common/measure.ts";
import { buildPage } from "./common/page_build.ts";
import { observeTimeline, readTimeline, type StartupFigures } from "./startup/paint_timing.ts";
import { NETWORK, openSlowPhone, THROTTLING } from "./startup/slow_phone.ts";
import { measureStoredMember } from "./startup/stored_member.ts";

// The login screen of a fresh install (no stored member) against a blank React page, both built
// by Vite (and precompressed), served by the service and opened in Chromium with the CPU slowed 4×
// and the network of a slow phone: two figures, the largest paint and the moment the screen takes
// input (the phone field accepts a digit; so does the blank page's one field).

/** After the screen is drawn, long tasks and late paints still count for this long. */
const SETTLE_MS = 500;

interface Opened extends StartupFigures {
  /** Milliseconds from navigation start until the screen took input. */
  ready: number;
  /** Gzip size of each JavaScript file the page loaded, by path. */
  scripts: Map<string, number>;
}

/** Waits until the page's field takes a digit. */
async function takesInput(page: Page, selector: string): Promise<number> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: "visible", timeout: 120_000 });
  await target.fill("1", { timeout: 120_000 });
  return page.evaluate(() => performance.now());
}

async function openOnce(
  browser: Browser,
  url: string,
  drawn: string,
  /** A script that loads after the screen settles, waited for so that its size is counted. */
  lateScript?: RegExp,
): Promise<Opened> {
  const { context, page } = await openSlowPhone(browser);
  try {
    const scripts = new Map<string, number>();
    const reading: Promise<void>[] = [];
    const readScript = (response: Response) => {
      const path = new URL(response.url()).pathname;
      if (!path.endsWith(".js")) return;
      reading.push(response.body().then((body) => void scripts.set(path, gzipSync(body).length)));
    };
    page.on("response", readScript);
    await page.addInitScript(observeTimeline);
    await page.goto(url, { waitUntil: "commit" });
    const late = lateScript && page.waitForResponse((r) => lateScript.test(r.url()));
    const ready = await takesInput(page, drawn);
    await page.waitForTimeout(SETTLE_MS);
    await late;
    const figures = await readTimeline(page);
    // A script arriving later is not counted, and its body is not read from a closing page.
    page.off("response", readScript);
    await Promise.all(reading);
    return { ...figures, ready, scripts };
  } finally {
    await context.close();
  }
}

const blank = await buildPage(fileURLToPath(new URL("./startup/blank_page/", import.meta.url)), {
  plugins: [precompress()],
});
// This bench never signs in to IM: any application ID does.
const app = buildApp({ TUVELA_IM_SDK_APP_ID: "1400000001" });
const appService = await startBenchService({ appDist: app.dir });
const blankService = await startBenchService({ appDist: blank.dir });
const browser = await launchChromium();
try {
  const urlOf = async (service: typeof appService) =>
    `${await service.app.listen({ host: "127.0.0.1", port: 0 })}/`;
  const appUrl = await urlOf(appService);
  const blankUrl = await urlOf(blankService);
  const floor = () => openOnce(browser, blankUrl, "input#ready");
  const loginField = "input[placeholder='请输入手机号']";
  const candidate = () => openOnce(browser, appUrl, loginField);
  await floor(); // warm the service's file cache and the browser
  // The database worker starts after the form is drawn: this first open waits for its script.
  const first = await openOnce(browser, appUrl, loginField, /sqlite_worker/);
  console.log(
    `startup: ${THROTTLING}× CPU, ${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s, 390×844; JavaScript of the login screen:`,
  );
  let pageScript = 0;
  let workerScript = 0;
  for (const [path, bytes] of [...first.scripts].sort((a, b) => b[1] - a[1])) {
    const inWorker = path.includes("worker");
    console.log(
      `  ${path}: ${figure(bytes / 1024)} KB gzip${inWorker ? " (database worker)" : ""}`,
    );
    if (inWorker) workerScript += bytes;
    else pageScript += bytes;
  }
  printFigure("page JavaScript", pageScript / 1024, "KB gzip");
  printFigure("database worker JavaScript", workerScript / 1024, "KB gzip");
  printFigure("all JavaScript", (pageScript + workerScript) / 1024, "KB gzip");
  const rounds = await alternate(roundCount(7), floor, candidate, (round, f, c) =>
    console.log(
      `  round ${round}: login takes input at ${figure(c.ready)} ms, blank at ${figure(f.ready)} ms; login LCP ${figure(c.lcp)} ms TBT ${figure(c.tbt)} ms (${figure(c.blockingFromStart)} ms from start), blank LCP ${figure(f.lcp)} ms TBT ${figure(f.tbt)} ms (${figure(f.blockingFromStart)} ms from start)`,
    ),
  );
  printFigure("login TBT, median", median(rounds.candidate.map((r) => r.tbt)), "ms");
  printFigure("blank TBT, median", median(rounds.floor.map((r) => r.tbt)), "ms");
  const fromStart = (side: StartupFigures[]) => median(side.map((r) => r.blockingFromStart));
  printFigure("login blocking time from start, median", fromStart(rounds.candidate), "ms");
  printFigure("blank blocking time from start, median", fromStart(rounds.floor), "ms");
  printSummary(
    "startup-input",
    rounds.candidate.map((r) => r.ready),
    rounds.floor.map((r) => r.ready),
    "ms to input",
  );
  printSummary(
    "startup",
    rounds.candidate.map((r) => r.lcp),
    rounds.floor.map((r) => r.lcp),
    "ms LCP",
  );
  await measureStoredMember(browser, blankUrl);
} finally {
  await browser.close();
  await appService.close();
  await blankService.close();
  blank.remove();
  app.remove();
}
