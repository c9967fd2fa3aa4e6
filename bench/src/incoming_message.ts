/*
 * Gets latency by sending numbered texts over a socket and waiting for each to appear in a page's
 * DOM. Two Sender objects, one on the relay's socket and one on the echo server's, let oneByOne
 * run the same loop for the app and for the bare page. Both sides are warmed up first, then
 * alternate runs the measured rounds and the shared counter next moves the message numbers on. The
 * servers, pages and sockets stay open for the whole run and are released in the finally block.
 */
import { randomBytes, randomInt } from "node:crypto";
import { fileURLToPath } from "node:url";
import type { WebSocket } from "ws";
import { buildApp } from "./common/app_build.ts";
import {
  launchChromium,
  openFreshPage,
  openProfilePage,
  startSignedIn,
  type Page,
} from "./common/browser.ts";
import { startPageProfile } from "./common/page_profile.ts";
import { startChildServer } from "./common/child_server.ts";
import {
  alternate,
  figure,
  median,
  percentile,
  printFigure,
  printSummary,
  roundCount,
} from "./common/measure.ts";
import { buildPage } from "./common/page_build.ts";
import { signInOverHttp, startServiceProcess } from "./common/service_process.ts";
import { serveFolder } from "./common/static_server.ts";
import { loginToRelay, textOf } from "./im_relay/pairs.ts";
import { connect } from "./im_relay/message_run.ts";
import type { EchoReady } from "./im_relay/relay_links.ts";
import { epochNow, watchFor } from "./incoming_message/screen_watch.ts";

// A message from A through the relay to B's phone, until the app has stored it and the
// conversation list shows it, one message at a time; against a bare page that writes each frame
// of a bare ws forward into itself.

const MESSAGES = Number(process.env.BENCH_MESSAGES) || 500;

/**
 * Sending returns at once and reports nothing back; oneByOne learns of delivery only from the
 * page.
 */
interface Sender {
  send(n: number): void;
}

/** Sends `count` messages one after another, each once the previous one is on the screen. */
async function oneByOne(
  page: Page,
  sender: Sender,
  from: number,
  count: number,
): Promise<number[]> {
  const latencies: number[] = [];
  for (let n = from; n < from + count; n++) {
    // The watch has to be in place before the send, or a fast delivery could change the page
    // unobserved. It looks for the text anywhere in the body, so each text must be new to the
    // page. The page holds one watch at a time, which the strictly serial loop respects.
    const shown = await watchFor(page, textOf(n));
    const sentAt = epochNow();
    sender.send(n);
    // The page stamps the moment itself, so the trip back to Node is not counted: sent at 1000 and
    // stamped at 1012.5 gives 12.5 ms, however late Node hears of it.
    latencies.push((await shown()) - sentAt);
  }
  return latencies;
}

/**
 * The app build and the service must agree on the app id, so one random pair is made per run. The
 * secret key goes to the service only.
 */
const imPair = {
  imSdkAppId: randomInt(1_000_000_000, 10_000_000_000),
  imSecretKey: randomBytes(32).toString("hex"),
};
const app = buildApp({
  TUVELA_E2E: "1",
  TUVELA_IM_SDK_APP_ID: String(imPair.imSdkAppId),
});
const floorPage = await buildPage(
  fileURLToPath(new URL("./incoming_message/floor_page/", import.meta.url)),
);
const stack = await startServiceProcess(app.dir, imPair);
const floorServer = await serveFolder(floorPage.dir);
const echo = await startChildServer<EchoReady>(
  new URL("./im_relay/serve_echo.ts", import.meta.url),
);
const browser = await launchChromium();
// B's phone keeps its database on disk, as an installed app does; the bare page stores nothing.
const phoneBrowser = await openProfilePage(stack.baseUrl);
/**
 * Declared outside the try so that the finally block can close whichever sockets were opened
 * before a failure.
 */
const sockets: WebSocket[] = [];
try {
  const sender = await signInOverHttp(stack.baseUrl, "13900000021");
  const phone = await signInOverHttp(stack.baseUrl, "13900000022");

  // B's phone: the member stored as sign-in stores it, then the app opened as on a later start.
  const appPage = phoneBrowser.page;
  await startSignedIn(appPage, phone);
  const relaySocket = await loginToRelay(
    `ws://127.0.0.1:${new URL(stack.baseUrl).port}/im`,
    { dataDir: stack.dataDir, now: Date.now() },
    sender.mobile,
  );
  sockets.push(relaySocket);
  const toPhone: Sender = {
    send: (n) =>
      relaySocket.send(
        JSON.stringify({ op: "send", seq: n + 1, to: phone.mobile, text: textOf(n) }),
      ),
  };

  const barePage = await openFreshPage(browser, `${floorServer.url}?ws=${echo.ready.port}`);
  // The page sets data-ready once its /b socket opens. Without a receiver the echo server drops
  // the message, and oneByOne would wait for a text that never comes.
  await barePage.locator("body[data-ready='1']").waitFor({ state: "attached" });
  const echoSocket = await connect(`ws://127.0.0.1:${echo.ready.port}/a`);
  sockets.push(echoSocket);
  // The frame has the same shape as the relay's, though the echo server ignores the recipient.
  const toBarePage: Sender = {
    send: (n) =>
      echoSocket.send(
        JSON.stringify({ op: "send", seq: n + 1, to: phone.mobile, text: textOf(n) }),
      ),
  };

  const rounds = roundCount(5);
  // Rounded up, so the total can exceed MESSAGES: 501 messages in 5 rounds become 101 each, 505 in
  // all.
  const perRound = Math.ceil(MESSAGES / rounds);
  console.log(
    `incoming-message: ${perRound * rounds} messages, one at a time, in ${rounds} rounds`,
  );
  await oneByOne(appPage, toPhone, 0, 10); // warm-up
  await oneByOne(barePage, toBarePage, 0, 10);
  const profile = await startPageProfile(appPage, "incoming-message");
  // Numbers 0 to 9 went to the warm-up. With 100 per round the app sends 10 to 109, then 110 to
  // 209; the bare page adds 100,000 to keep its range apart.
  let next = 10;
  const result = await alternate(
    rounds,
    () => oneByOne(barePage, toBarePage, 100_000 + next, perRound),
    async () => {
      const latencies = await oneByOne(appPage, toPhone, next, perRound);
      next += perRound;
      return latencies;
    },
    (round, f, c) =>
      console.log(
        `  round ${round}: app p50 ${figure(median(c))} ms p95 ${figure(percentile(c, 95))} ms, bare page p50 ${figure(median(f))} ms p95 ${figure(percentile(f, 95))} ms`,
      ),
  );
  for (const file of await profile.stop()) console.log(`  profile: ${file}`);
  // The summary takes one median per round, while the printed figures pool the single latencies of
  // all rounds.
  const app50 = result.candidate.map((r) => median(r));
  const bare50 = result.floor.map((r) => median(r));
  const all = result.candidate.flat();
  printFigure(`app p50 over ${all.length}`, median(all), "ms");
  printFigure(`app p95 over ${all.length}`, percentile(all, 95), "ms");
  printFigure("bare page p50", median(result.floor.flat()), "ms");
  printSummary("incoming-message", app50, bare50, "ms p50");
} finally {
  for (const socket of sockets) socket.close();
  await browser.close();
  await phoneBrowser.close();
  await echo.stop();
  await floorServer.stop();
  await stack.stop();
  floorPage.remove();
  app.remove();
}
