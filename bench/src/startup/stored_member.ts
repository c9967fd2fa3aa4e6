import { randomBytes, randomInt } from "node:crypto";
import type { Browser } from "playwright-core";
import { buildApp } from "../common/app_build.ts";
import { startSignedIn } from "../common/browser.ts";
import { alternate, figure, printSummary, roundCount } from "../common/measure.ts";
import { signInOverHttp, startServiceProcess } from "../common/service_process.ts";
import { openSlowPhone, startAgain } from "./slow_phone.ts";

// A later start of a phone where a member is stored: from navigation until home shows (the store
// opened, the member read, the IM login answered), against the blank page opened again the same
// way. Both phones have opened their page before, so their files come from the browser's caches.

const HOME = ".tv-stack > .tv-page[data-location='/home?selectIndex=0']";

export async function measureStoredMember(browser: Browser, blankUrl: string): Promise<void> {
  const imPair = {
    imSdkAppId: randomInt(1_000_000_000, 10_000_000_000),
    imSecretKey: randomBytes(32).toString("hex"),
  };
  // The journeys' hooks store the member as a sign-in does.
  const app = buildApp({ TUVELA_E2E: "1", TUVELA_IM_SDK_APP_ID: String(imPair.imSdkAppId) });
  const stack = await startServiceProcess(app.dir, imPair);
  const member = await openSlowPhone(browser);
  const blank = await openSlowPhone(browser);
  try {
    await member.page.goto(stack.baseUrl);
    await startSignedIn(member.page, await signInOverHttp(stack.baseUrl, "13900000041"));
    await blank.page.goto(blankUrl);
    const rounds = await alternate(
      roundCount(7),
      () => startAgain(blank.page, blankUrl, "input#ready"),
      () => startAgain(member.page, stack.baseUrl, HOME),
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
