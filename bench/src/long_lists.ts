import { randomBytes, randomInt } from "node:crypto";
import type { MemberRecord } from "@tuvela/protocol";
import { buildApp } from "./common/app_build.ts";
import {
  launchChromium,
  PHONE_SCREEN,
  startSignedIn,
  type Browser,
  type Page,
} from "./common/browser.ts";
import {
  alternate,
  figure,
  median,
  percentile,
  printFigure,
  printSummary,
  roundCount,
} from "./common/measure.ts";
import {
  followOverHttp,
  signInOverHttp,
  startServiceProcess,
  uploadChatPicturesOverHttp,
} from "./common/service_process.ts";
import { startPageProfile } from "./common/page_profile.ts";
import { loginToRelay } from "./im_relay/pairs.ts";
import sharp from "sharp";
import {
  loadRows,
  scrollFrames,
  tapTab,
  tapUntilDrawn,
  timeFromTap,
  watchFromTap,
} from "./long_lists/page_probes.ts";
import { bareScrollFrames } from "./long_lists/bare_rows.ts";
import { sendAll } from "./long_lists/relay_sends.ts";
import { seedDirectory } from "./long_lists/seed_directory.ts";

// The friend list with 5,000 friends against the same screen with 500 (the service's answer,
// grouping by pinyin and the first draw), and scripted scrolls of long lists, all in Chromium with
// the CPU slowed 4×.

const THROTTLING = 4;
const DISCOVER_PAGES = 20;
const CHAT_BUBBLES = 30;
/** Every third message of the chat is a picture (the second of each three). */
const PICTURE_EVERY = 3;
const FRIEND_ROW = ".tv-friend-item";
const FIND_ROW = ".tv-find-item";

/** The app opened on `member`'s phone: stored as sign-in stores it, then started again. */
async function phoneOf(browser: Browser, baseUrl: string, member: MemberRecord): Promise<Page> {
  const context = await browser.newContext(PHONE_SCREEN);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await startSignedIn(page, member);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
  return page;
}

interface FriendOpening {
  drawn: number;
  /** From the tap to the frame that holds every friend (the whole answer read and laid out). */
  whole: number;
  frames: number[];
}

/** Each friend's row is at least this high, so the list of `friends` is at least that many times as tall. */
const FRIEND_ROW_HEIGHT = 56;

async function openFriends(
  browser: Browser,
  baseUrl: string,
  member: MemberRecord,
  friends: number,
): Promise<FriendOpening> {
  const page = await phoneOf(browser, baseUrl, member);
  try {
    await watchFromTap(page, "benchWhole", ".tv-friend-content", friends * FRIEND_ROW_HEIGHT);
    const profile = await startPageProfile(page, `friends-${friends}`);
    const drawn = await tapUntilDrawn(page, tapTab("通讯录"), FRIEND_ROW);
    const frames = await scrollFrames(page, ".tv-friend-scroll");
    await profile.stop();
    return { drawn, whole: await timeFromTap(page, "benchWhole"), frames };
  } finally {
    await page.context().close();
  }
}

const imPair = {
  imSdkAppId: randomInt(1_000_000_000, 10_000_000_000),
  imSecretKey: randomBytes(32).toString("hex"),
};
const app = buildApp({
  TUVELA_E2E: "1",
  TUVELA_IM_SDK_APP_ID: String(imPair.imSdkAppId),
});
const stack = await startServiceProcess(app.dir, imPair);
const browser = await launchChromium();
try {
  const few = await signInOverHttp(stack.baseUrl, "13900000031");
  const many = await signInOverHttp(stack.baseUrl, "13900000032");
  const guides = DISCOVER_PAGES * 10 + 20;
  seedDirectory(
    stack.dataDir,
    [
      { id: Number(few.id), friends: 500 },
      { id: Number(many.id), friends: 5000 },
    ],
    guides,
  );
  console.log(
    `long-lists: ${THROTTLING}× CPU throttling, 390×844; friends 5,000 vs 500, ${guides} more guides`,
  );

  // The bare page's frames, taken in each round beside the lists so that they share its load.
  const bareFrames: number[] = [];
  const rounds = await alternate(
    roundCount(5),
    async () => {
      const opening = await openFriends(browser, stack.baseUrl, few, 500);
      bareFrames.push(...(await bareScrollFrames(browser, 5000, FRIEND_ROW_HEIGHT, THROTTLING)));
      return opening;
    },
    () => openFriends(browser, stack.baseUrl, many, 5000),
    (round, f, c) =>
      console.log(
        `  round ${round}: 5,000 friends drawn in ${figure(c.drawn)} ms (all in ${figure(c.whole)} ms, scroll p95 ${figure(percentile(c.frames, 95))} ms), 500 in ${figure(f.drawn)} ms (all in ${figure(f.whole)} ms, scroll p95 ${figure(percentile(f.frames, 95))} ms)`,
      ),
  );
  const p95 = (side: FriendOpening[]) =>
    percentile(
      side.flatMap((r) => r.frames),
      95,
    );
  printFigure("friend list scroll p95, 5,000 friends", p95(rounds.candidate), "ms a frame");
  printFigure("friend list scroll p95, 500 friends", p95(rounds.floor), "ms a frame");
  printFigure(
    "bare page scroll p95, 5,000 plain rows",
    percentile(bareFrames, 95),
    "ms a frame (the least a scroll can take here)",
  );
  const whole = (side: FriendOpening[]) => median(side.map((r) => r.whole));
  printFigure(
    "every friend in the list, 5,000 friends",
    whole(rounds.candidate),
    "ms from the tap",
  );
  printFigure("every friend in the list, 500 friends", whole(rounds.floor), "ms from the tap");
  // The closing figure comes first, so that a failure further on does not lose it.
  printSummary(
    "long-lists",
    rounds.candidate.map((r) => r.drawn),
    rounds.floor.map((r) => r.drawn),
    "ms to first draw",
  );

  const discover = await phoneOf(browser, stack.baseUrl, few);
  const drawn = await tapUntilDrawn(discover, tapTab("发现"), FIND_ROW);
  await loadRows(discover, ".tv-find-scroll", FIND_ROW, DISCOVER_PAGES * 10);
  await discover.evaluate(() => document.querySelector(".tv-find-scroll")?.scrollTo(0, 0));
  const discoverFrames = await scrollFrames(discover, ".tv-find-scroll");
  await discover.context().close();
  printFigure("discover first page drawn", drawn, "ms");
  printFigure(
    `discover scroll p50 after ${DISCOVER_PAGES} pages`,
    median(discoverFrames),
    "ms a frame",
  );
  printFigure(
    `discover scroll p95 after ${DISCOVER_PAGES} pages`,
    percentile(discoverFrames, 95),
    "ms a frame",
  );

  // The chat: 30 messages from a peer, every third a picture, received by the phone; then opened.
  // The member follows the peer: the relay holds only a few unread messages from a stranger.
  const peer = await signInOverHttp(stack.baseUrl, "13900000033");
  await followOverHttp(stack.baseUrl, few, peer);
  const picture = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: "#6a9fd8" },
  })
    .jpeg()
    .toBuffer();
  const paths: string[] = [];
  for (let n = 0; n < Math.ceil(CHAT_BUBBLES / PICTURE_EVERY); n++) {
    paths.push(...(await uploadChatPicturesOverHttp(stack.baseUrl, peer, [picture])));
  }
  const chatPhone = await phoneOf(browser, stack.baseUrl, few);
  const relay = await loginToRelay(
    `ws://127.0.0.1:${new URL(stack.baseUrl).port}/im`,
    { dataDir: stack.dataDir, now: Date.now() },
    peer.mobile,
  );
  // The last message is a text, so the conversation list shows when all have been stored.
  const textOf = (n: number) => `第${n}条：明天早上八点在酒店大堂集合，别忘了带身份证和充电宝。`;
  const texts = Array.from({ length: CHAT_BUBBLES }, (_, n) =>
    n % PICTURE_EVERY === 1 ? (paths[Math.floor(n / PICTURE_EVERY)] ?? "") : textOf(n),
  );
  await sendAll(relay, few.mobile, texts);
  await chatPhone.waitForFunction(
    (last) => document.querySelector(".tv-message-row-preview")?.textContent === last,
    textOf(CHAT_BUBBLES - 1),
  );
  const chatDrawn = await tapUntilDrawn(
    chatPhone,
    (page) => page.locator(".tv-message-row").first().click(),
    ".tv-chat-item-content",
  );
  await chatPhone.waitForTimeout(1000);
  const bubbles = await chatPhone.locator(".tv-chat-item-content").count();
  const chatFrames = await scrollFrames(chatPhone, ".tv-chat-messages", 120, -40);
  relay.close();
  await chatPhone.context().close();
  printFigure(`chat with ${bubbles} bubbles drawn`, chatDrawn, "ms");
  printFigure("chat scroll p50", median(chatFrames), "ms a frame");
  printFigure("chat scroll p95", percentile(chatFrames, 95), "ms a frame");
} finally {
  await browser.close();
  await stack.stop();
  app.remove();
}
