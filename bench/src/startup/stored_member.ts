import { randomBytes, randomInt } from "node:crypto";
import { Endpoints } from "@tuvela/protocol";
import type { Browser, Page } from "playwright-core";
import { buildApp } from "../common/app_build.ts";
import { alternate, figure, printSummary, roundCount } from "../common/measure.ts";
import { startServiceProcess } from "../common/service_process.ts";
import { openSlowPhone, startAgain, watchStarts } from "./slow_phone.ts";

// A later start of a phone where a member is stored: from navigation until home shows (home's own
// frame with its tab bar drawn, and the page free for a tap on a tab), against the blank page
// opened again the same way, its field drawn. Both phones have opened their page before, so their
// files come from the browser's caches.

const HOME_PAGE = ".tv-stack > .tv-page[data-location='/home?selectIndex=0']";
const HOME = `${HOME_PAGE} .tv-home-bar`;
const WAIT = { timeout: 120_000 };

/**
 * Signs `mobile` in through the login form, as a member does: the consent dialog, the code from
 * the development outbox, the agreement box, "登录"; resolves once home shows.
 */
async function signInThroughForm(page: Page, baseUrl: string, mobile: string): Promise<void> {
  await page.goto(baseUrl);
  const consent = page.locator(".tv-agreement-dialog");
  await consent.getByText("同意", { exact: true }).click(WAIT);
  await consent.waitFor({ state: "detached", ...WAIT });
  await page.getByPlaceholder("请输入手机号").fill(mobile, WAIT);
  const sent = page.waitForResponse((r) => r.url().includes(`/${Endpoints.SendCode.name}`), WAIT);
  await page.getByText("获取验证码").click(WAIT);
  await sent;
  const outbox = await fetch(`${baseUrl}__dev/sms?mobile=${mobile}`);
  const { code } = (await outbox.json()) as { code: string };
  await page.getByPlaceholder("请输入验证码").fill(code, WAIT);
  await page.locator(".tv-login-checkbox").click(WAIT);
  await page.getByText("登录", { exact: true }).click(WAIT);
  await page.locator(HOME).waitFor(WAIT);
}

export async function measureStoredMember(browser: Browser, blankUrl: string): Promise<void> {
  const imPair = {
    imSdkAppId: randomInt(1_000_000_000, 10_000_000_000),
    imSecretKey: randomBytes(32).toString("hex"),
  };
  // The production build: the member is stored by signing in through its form once.
  const app = buildApp({ TUVELA_IM_SDK_APP_ID: String(imPair.imSdkAppId) });
  const stack = await startServiceProcess(app.dir, imPair);
  const member = await openSlowPhone(browser);
  const blank = await openSlowPhone(browser);
  try {
    await signInThroughForm(member.page, stack.baseUrl, "13900000041");
    await blank.page.goto(blankUrl);
    await watchStarts(member.page, HOME);
    await watchStarts(blank.page, "input#ready");
    const rounds = await alternate(
      roundCount(7),
      () => startAgain(blank.page, blankUrl),
      () => startAgain(member.page, stack.baseUrl),
      (round, floor, candidate) =>
        console.log(
          `  round ${round}: stored member home at ${figure(candidate)} ms, blank again at ${figure(floor)} ms`,
        ),
    );
    printSummary("startup-home", rounds.candidate, rounds.floor, "ms to home");
  } finally {
    await member.context.close();
    await blank.context.close();
    await stack.stop();
    app.remove();
  }
}
