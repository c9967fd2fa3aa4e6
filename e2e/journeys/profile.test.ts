/*
 * Checks what members see of their own data: an empty profile, a new avatar, a changed mobile
 * number, and conversations kept apart when two members use one phone. The cases share one stack
 * but take fresh numbers from `newMobile`, so none meets a member that another case has changed.
 * Screens are reached by tapping through the home bar and the rows. Where a result has to cross to
 * another screen or another login, the case goes there and reads it again.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "../harness/axe";
import { devPush, openPhone, stackPages, topPage } from "../harness/phone";
import { codeSentTo, loginScreensSeen, recordLoginScreens, signIn } from "../harness/members";
import { drawPicture } from "../harness/pictures";
import { pickFromDevice } from "../harness/picker";
import { stackAndBrowser } from "../harness/journey";
import { expectToast } from "../harness/toasts";

const journey = stackAndBrowser();

let nextMobile = 13_700_000_100;
/**
 * Gives the present number and then adds one: the first call answers "13700000100", the second
 * "13700000101".
 */
const newMobile = () => String(nextMobile++);

/** The me tab of the home screen. */
async function openMe(page: Page) {
  await page.locator(".tv-home-bar").getByText("我", { exact: true }).click();
  await expect.poll(() => topPage(page).locator(".tv-app-bar-title").textContent()).toBe("我");
}

function row(page: Page, title: string) {
  // The text is matched as a substring of the whole row, so a row is found by its label whatever
  // value stands beside it.
  return topPage(page).locator(".tv-click-item", { hasText: title });
}

describe("the me screen", () => {
  it("shows a new member's empty profile and asks for it before certification", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    const mobile = newMobile();
    await signIn(page, journey.stack.baseUrl, mobile);
    await openMe(page);

    const member = topPage(page).locator(".tv-person-member");
    await expect.poll(() => member.textContent()).toContain(mobile);
    await expect.poll(() => row(page, "我的途维豆").textContent()).toBe("我的途维豆0个");
    // A row's text is its label followed by its value. The bare label here means that the profile
    // has no value yet, while the row above reads label plus "0个".
    expect(await row(page, "完善资料").textContent()).toBe("完善资料");
    await expectAccessible(page);

    await row(page, "我要认证").click();
    await expectToast(page, "请您先完善资料");
    await page.close();
  });

  it("shows a new avatar on personal information and the me screen without going back by hand", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(page, journey.stack.baseUrl, newMobile());
    await openMe(page);
    await topPage(page).locator(".tv-person-member").click();
    await row(page, "头像").click();
    await expect
      .poll(() => topPage(page).locator(".tv-app-bar-title").textContent())
      .toBe("个人头像");

    const picture = await drawPicture(page, "#2e86de", 600, 600);
    await pickFromDevice(
      page,
      () => topPage(page).getByRole("button", { name: "选择头像" }).click(),
      { name: "me.png", mimeType: "image/png", buffer: picture },
    );
    // Saving waits for the chosen picture to be shown, so the tap below has something to upload.
    await expect.poll(() => topPage(page).locator(".tv-update-head-picked img").count()).toBe(1);
    await topPage(page).locator('[data-key="actionName"]').click();

    await expectToast(page, "头像修改成功");
    // Nothing is tapped between the toast and this title: the avatar screen has to close by
    // itself.
    await expect
      .poll(() => topPage(page).locator(".tv-app-bar-title").textContent())
      .toBe("个人信息");
    // The address has to lie under `thumbs` and end in a name of 32 hex digits, so neither the
    // picked file's own name, "me.png", nor a picture outside that folder passes.
    const thumbnail = /\/pictures\/avatars\/thumbs\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/;
    // Takes any part of a screen, so the same check serves the row and the member's panel.
    // Pictures still pending are skipped.
    const avatarOf = (scope: ReturnType<typeof topPage>) =>
      scope.locator("img.tv-network-image:not(.tv-network-image-pending)").first();
    await expect.poll(() => avatarOf(row(page, "头像")).getAttribute("src")).toMatch(thumbnail);

    await topPage(page).getByRole("button", { name: "返回" }).click();
    await expect
      .poll(() => avatarOf(topPage(page).locator(".tv-person-member")).getAttribute("src"))
      .toMatch(thumbnail);
    await page.close();
  });

  it("moves the member to a new number that a later login then uses", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    const oldMobile = newMobile();
    const changed = newMobile();
    await signIn(page, journey.stack.baseUrl, oldMobile);
    await openMe(page);
    await topPage(page).locator(".tv-person-member").click();
    await row(page, "手机号").click();

    await topPage(page).getByPlaceholder("请输入新手机号").fill(changed);
    await topPage(page).locator('[data-key="getVerificationCode"]').click();
    // The running countdown shows that the request went out, so the code is looked up after this.
    await expect
      .poll(() => topPage(page).locator('[data-key="getVerificationCode"]').textContent())
      .toMatch(/（\d+ s）/);
    // The code goes to the new number, which proves that the member can receive messages there.
    const code = await codeSentTo(journey.stack.baseUrl, changed);
    await topPage(page).getByPlaceholder("请输入验证码").fill(code);
    await topPage(page).locator('[data-key="actionName"]').click();

    await expectToast(page, "手机号修改成功");
    // No event: the open screen keeps the old number until it loads again.
    await expect
      .poll(() => topPage(page).locator(".tv-app-bar-title").textContent())
      .toBe("个人信息");
    expect(await row(page, "手机号").textContent()).toContain(oldMobile);
    await topPage(page).getByRole("button", { name: "返回" }).click();
    // Opening the screen again is what loads the new number.
    await topPage(page).locator(".tv-person-member").click();
    await expect.poll(() => row(page, "手机号").textContent()).toContain(changed);

    const again = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(again.page, journey.stack.baseUrl, changed);
    await openMe(again.page);
    // The old number's last four digits are still shown after logging in with the new one, so this
    // is the same member and not a new one. The two numbers come one after the other from the
    // counter, say 0102 and 0103, so the new number cannot match by accident.
    await expect
      .poll(() => topPage(again.page).locator(".tv-person-member").textContent())
      .toContain(oldMobile.slice(-4));
    await page.close();
    await again.page.close();
  });
});

/** The signed-in member's id, from the journey build's store hook. */
function storedMemberId(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const hook = (window as { __tuvelaStore?: { readMember(): Promise<{ id?: unknown }> } })
      .__tuvelaStore;
    // Answers undefined, and does not throw, when the hook or the member is absent.
    return (await hook?.readMember())?.id;
  });
}

/** 设置 → 退出登录 → 确定, from the home screen. */
async function signOut(page: Page): Promise<void> {
  // Starts from the home bar, so the caller has to be on the home screen.
  await openMe(page);
  await row(page, "设置").click();
  await topPage(page).getByText("退出登录").click();
  await page.getByText("您确定要退出登录吗？").waitFor();
  await page.getByText("确定", { exact: true }).click();
}

/** Opens the chat with member `id` on `page` and sends `text` once the chat knows its peer. */
async function sendTo(page: Page, id: string, mobile: string, text: string): Promise<void> {
  await devPush(page, `/chatPage?friendId=${id}&friendMobile=${mobile}`);
  // Until the peer is loaded (its name in the bar) the chat has no one to send to.
  await expect.poll(() => topPage(page).locator(".tv-app-bar-title").textContent()).not.toBe("");
  const input = topPage(page).getByLabel("输入消息");
  await input.fill(text);
  await input.press("Enter");
  // An emptied input shows that the chat took the message, not that it arrived; callers check
  // arrival on the other phone.
  await expect.poll(() => input.inputValue()).toBe("");
}

describe("sign-out", () => {
  it("returns to the login form and its consent; the next member sees only their own conversations", async () => {
    const [first, second, writer] = [newMobile(), newMobile(), newMobile()];
    const phone = await openPhone(journey.browser, journey.stack.baseUrl);
    const peer = await openPhone(journey.browser, journey.stack.baseUrl);
    await Promise.all([
      signIn(phone.page, journey.stack.baseUrl, first),
      signIn(peer.page, journey.stack.baseUrl, writer),
    ]);
    const id = String(await storedMemberId(phone.page));
    await sendTo(peer.page, id, first, "您好，想咨询一下行程");
    // A function and not a value, so each poll reads the list again, also after another member has
    // signed in.
    const conversations = () => topPage(phone.page).locator(".tv-message-row").allTextContents();
    await expect.poll(conversations).toEqual([expect.stringContaining("您好，想咨询一下行程")]);

    const { page } = phone;
    // The recorder has to be running before sign-out, because it notes when the form and the
    // consent dialog first appear.
    await page.evaluate(recordLoginScreens);
    await signOut(page);

    await topPage(page).getByPlaceholder("请输入手机号").waitFor();
    await expect.poll(() => stackPages(page).count()).toBe(1);
    await page.locator(".tv-agreement-dialog").waitFor({ state: "visible" });
    const { formAt, consentAt } = (await loginScreensSeen(page)) ?? {};
    // The dialog has to come clearly later than the form. The defaults make a missing time fail:
    // without `formAt` the difference is minus infinity, and without `consentAt` it is not above
    // zero.
    expect((consentAt ?? 0) - (formAt ?? Infinity)).toBeGreaterThan(2500);

    // The second member's own conversation comes, and it is the only one.
    await signIn(page, journey.stack.baseUrl, second);
    // The store is read again because the phone now belongs to the second member, whose id
    // differs.
    await sendTo(peer.page, String(await storedMemberId(page)), second, "第二位会员您好");
    await expect.poll(conversations).toEqual([expect.stringContaining("第二位会员您好")]);
    // The first member's history stayed on the phone, kept apart.
    await signOut(page);
    await signIn(page, journey.stack.baseUrl, first);
    // No new message was sent to the first member, so the row has to come from their own history,
    // and the second member's conversation must not be beside it.
    await expect.poll(conversations).toEqual([expect.stringContaining("您好，想咨询一下行程")]);
    await page.close();
    await peer.page.close();
  });
});
