/*
 * Follows the login from a first start to two signed-in phones. The screen tests install a
 * recorder that runs at page load, then compare the moments at which form, home and consent
 * appeared, so it has to be registered before the load it should observe. The relay test signs in
 * two phones, registers a third member over plain HTTP and sends from that member through a
 * hand-written WebSocket client. The tests share one stack, and sign-ins take their numbers from a
 * common counter.
 */
import { makeUserSig, USER_SIG_EXPIRE } from "@tuvela/protocol";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import WebSocket from "ws";
import {
  agreeToConsent,
  codeSentTo,
  loginScreensSeen as seen,
  recordLoginScreens,
  signIn,
  STORED_MEMBER_HINT,
} from "../harness/members";
import { openPhone, topPage } from "../harness/phone";
import { stackAndBrowser } from "../harness/journey";
import { expectToast } from "../harness/toasts";

const journey = stackAndBrowser();

/**
 * Each call hands out the next number, starting with "13600000100", so no two sign-ins in these
 * tests reuse a member.
 */
let nextMobile = 13_600_000_100;
const newMobile = () => String(nextMobile++);

/** Records, from the first paint of every load, what the page has shown of the login and when. */
const watchScreens = (page: Page) => page.addInitScript(recordLoginScreens);
const consent = (page: Page) => page.locator(".tv-agreement-dialog");

describe("first start", () => {
  it("shows the form before the database has answered, and the consent dialog 3 seconds later", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await watchScreens(page);
    await page.goto("/");
    await topPage(page).getByPlaceholder("请输入手机号").waitFor();
    // The form was the first thing shown, and the database noted that it holds nobody only later.
    expect(await seen(page)).toMatchObject({ wait: false, hintAtForm: null });
    // This write comes after the form is up, so it is polled for; the check above needs the form
    // to have appeared while the note was still null.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), STORED_MEMBER_HINT))
      .toBe("0");
    await consent(page).waitFor();
    const { formAt, consentAt } = (await seen(page)) ?? {};
    // The defaults make a missing time fail: without either one the difference is 0 - Infinity.
    // With the form at 400 ms and the dialog at 3400 ms it is 3000, and the 2500 limit leaves room
    // for timing jitter.
    expect((consentAt ?? 0) - (formAt ?? Infinity)).toBeGreaterThan(2500);
    await page.close();
  });

  it("checks the form in order and sends nothing until the agreement is ticked", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    const logins: string[] = [];
    // Listening starts before the page loads, so a login request sent at any point of the test
    // ends up in the list checked at the end.
    page.on("request", (request) => {
      if (request.url().includes("AppMember/SmsLogin")) logins.push(request.url());
    });
    await page.goto("/");
    await agreeToConsent(page);
    const form = topPage(page);
    await form.getByText("登录", { exact: true }).click();
    await expectToast(page, "请输入手机号");

    await form.getByPlaceholder("请输入手机号").fill("13600000001");
    await form.getByPlaceholder("请输入验证码").fill("123456");
    await form.getByText("登录", { exact: true }).click();
    await expectToast(page, "请您勾选用户协议和隐私政策");
    // Closing the consent with 同意 ticked nothing.
    expect(await form.getByRole("checkbox").isChecked()).toBe(false);
    expect(logins).toEqual([]);
    await page.close();
  });

  it("draws home where a member was noted but none is stored, then the form once the database has said so", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await page.goto("/");
    const hint = () => page.evaluate((key) => localStorage.getItem(key), STORED_MEMBER_HINT);
    // The app's own "0" has to be in place first; written later, it would overwrite the "1" set
    // below and the reload would start without the false note.
    await expect.poll(hint).toBe("0");
    // As after the app's data was cleared but not the note that a member was stored.
    await page.evaluate((key) => localStorage.setItem(key, "1"), STORED_MEMBER_HINT);
    // An init script takes effect from the next load, so the recording covers the reload and not
    // the first start.
    await watchScreens(page);
    await page.reload();
    await topPage(page).getByPlaceholder("请输入手机号").waitFor();
    // Home's frame stood in for the wait: the form came only with the database's answer.
    const shown = await seen(page);
    expect(shown).toMatchObject({ wait: false, hintAtForm: "0" });
    // Both defaults lead to failure: a home that was not seen counts as Infinity and a form that
    // was not seen as 0, so the comparison holds only when both were recorded in this order.
    expect(shown?.homeAt ?? Infinity).toBeLessThan(shown?.formAt ?? 0);
    await page.close();
  });

  it("ends the app on 暂不同意, and the next start asks again", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await page.goto("/");
    await consent(page).getByText("暂不同意").click();
    // The whole text of the body is compared, so the exit message must have replaced the form and
    // the dialog rather than lie over them.
    await expect.poll(() => page.locator("body").textContent()).toBe("途维已退出");
    await page.reload();
    await topPage(page).getByPlaceholder("请输入手机号").waitFor();
    await consent(page).waitFor();
    await page.close();
  });
});

describe("signing in", () => {
  it("opens the first tab, and after a reload signs in again with no form and no consent", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(page, journey.stack.baseUrl, newMobile());
    // Registered after the sign-in, because the form used for signing in would otherwise count as
    // shown.
    await watchScreens(page);
    await page.reload();
    // Reaching the tab has to come before the null checks below, which would also pass on a start
    // that had not got far enough to show anything.
    await expect
      .poll(() => topPage(page).getAttribute("data-location"), { timeout: 60_000 })
      .toBe("/home?selectIndex=0");
    // The consent belongs to the form: a start that never showed the form never asks.
    expect(await seen(page)).toMatchObject({ formAt: null, consentAt: null });
    await page.close();
  });

  it("logs two members in to the relay on two phones, each receiving what is sent to them", async () => {
    const [a, b] = await Promise.all([
      openPhone(journey.browser, journey.stack.baseUrl),
      openPhone(journey.browser, journey.stack.baseUrl),
    ]);
    // The numbers are taken before the parallel sign-ins begin, so each phone has its own; the
    // third belongs to a sender without a phone.
    const [mobileA, mobileB, sender] = [newMobile(), newMobile(), newMobile()];
    await Promise.all([
      signIn(a.page, journey.stack.baseUrl, mobileA),
      signIn(b.page, journey.stack.baseUrl, mobileB),
    ]);
    await registerMember(sender);

    const relay = await relayClient(sender);
    for (const to of [mobileA, mobileB]) {
      expect(await relay.send(to, `你好 ${to}`)).toBe(0);
    }
    relay.close();
    await expect.poll(() => topPage(a.page).textContent()).toContain(`你好 ${mobileA}`);
    await expect.poll(() => topPage(b.page).textContent()).toContain(`你好 ${mobileB}`);
    // Checked once B has its text: by then both messages have gone through the relay, so a copy
    // misdirected to A has had time to show.
    expect(await topPage(a.page).textContent()).not.toContain(`你好 ${mobileB}`);
    await Promise.all([a.context.close(), b.context.close()]);
  });
});

/** Makes `mobile` a member of the service through the SMS login, as the app does. */
async function registerMember(mobile: string): Promise<void> {
  // The base URL ends in a slash, so endpoint paths are appended without one.
  const base = journey.stack.baseUrl;
  await fetch(`${base}AppMember/SendCode?Mobile=${mobile}`, { method: "POST" });
  // The code exists only after SendCode has been answered, hence the strict order of the three
  // calls.
  const code = await codeSentTo(base, mobile);
  const answer = await fetch(`${base}AppMember/SmsLogin?Mobile=${mobile}&Code=${code}`, {
    method: "POST",
  });
  expect(((await answer.json()) as { success: boolean }).success).toBe(true);
}

/** A bare relay connection, signed with the key pair the journeys' build carries. */
async function relayClient(userID: string) {
  const { imSdkAppId, imSecretKey } = inject("imPair");
  const socket = new WebSocket(journey.stack.baseUrl.replace("http", "ws") + "im");
  await new Promise((done, fail) => socket.once("open", done).once("error", fail));
  let seq = 0;
  // Sends one frame and resolves with the code of its reply. Frames are numbered from 1, and the
  // number is what ties a reply to its request, since the socket may carry other messages in
  // between.
  const request = (frame: Record<string, unknown>) =>
    new Promise<number>((done) => {
      const mine = ++seq;
      const onMessage = (data: Buffer) => {
        const reply = JSON.parse(data.toString("utf8")) as {
          op: string;
          seq?: number;
          code?: number;
        };
        // Anything else is left alone and the listener stays on, so a pushed message or the reply
        // to another request cannot settle this one.
        if (reply.op !== "reply" || reply.seq !== mine) return;
        socket.off("message", onMessage);
        // A reply without a code becomes -1, so it cannot pass for the 0 that callers expect on
        // success.
        done(reply.code ?? -1);
      };
      // The listener is attached before sending so that a quick reply is not missed.
      socket.on("message", onMessage);
      // `seq` follows the spread, so a frame that brought its own could not break the matching.
      socket.send(JSON.stringify({ ...frame, seq: mine }));
    });
  // The signature takes its time in whole seconds, while Date.now() counts milliseconds:
  // 1700000500999 becomes 1700000500.
  const userSig = makeUserSig({
    sdkAppId: imSdkAppId,
    key: imSecretKey,
    identifier: userID,
    expire: USER_SIG_EXPIRE,
    time: Math.floor(Date.now() / 1000),
  });
  // The client is handed out only after the relay has accepted the login, so callers can send
  // straight away.
  expect(await request({ op: "login", sdkAppID: imSdkAppId, userID, userSig })).toBe(0);
  return {
    send: (to: string, text: string) => request({ op: "send", to, text }),
    close: () => socket.close(),
  };
}
