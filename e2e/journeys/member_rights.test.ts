/*
 * Checks what remains of a member, on the phone and on the service, after closing an account,
 * withdrawing consent or asking for a copy of the data. Each test signs a member in on a phone,
 * makes a friend through the service alone, and creates data before acting through the settings
 * screens. The outcome is then read from outside the app: the phone's row counts, the service's
 * database and pictures folder, or the downloaded ZIP. The friend's data serves as the control,
 * since it must survive a closure and stay out of the copy.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { Endpoints } from "@tuvela/protocol";
import { strFromU8, unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signIn } from "../harness/members";
import { devPush, openPhone, topPage } from "../harness/phone";
import {
  asMember,
  furnish,
  holds,
  type Member,
  memberByApi,
  phoneRows,
  serviceRows,
  serviceRowsNaming,
  storedMember,
  storedPictures,
} from "./member_data";
import { stackAndBrowser } from "../harness/journey";

const journey = stackAndBrowser();

const screenshots = resolve(import.meta.dirname, "../artifacts/member_rights");

const title = (page: Page) => topPage(page).locator(".tv-app-bar-title");
const location = (page: Page) => topPage(page).getAttribute("data-location");
const consentDialog = (page: Page) => page.locator(".tv-agreement-dialog");
/**
 * Seven hues 8 degrees apart, one for each picture `furnish` needs. colours(0) spans 0 to 48 and
 * colours(180) spans 180 to 228, so the two members of a test share no colour and their pictures
 * can be told apart by their bytes.
 */
const colours = (hue: number) => [0, 1, 2, 3, 4, 5, 6].map((n) => `hsl(${hue + n * 8}, 80%, 45%)`);

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

/** Sends a text from the open chat; the peer is offline, so the service keeps it for them. */
async function chatWith(page: Page, friend: Member, text: string): Promise<void> {
  await devPush(page, `/chatPage?friendId=${friend.id}&friendMobile=${friend.mobile}`);
  const input = topPage(page).getByLabel("输入消息");
  await input.fill(text);
  await input.press("Enter");
  // The list must equal this one text, so the helper needs a chat that holds no messages yet.
  await expect
    .poll(() => topPage(page).locator(".tv-chat-bubble").allTextContents())
    .toEqual([text]);
  // The bubble shows at once; the relay has the message once it is marked sent.
  await expect
    .poll(() => topPage(page).locator(".tv-chat-item-right").getAttribute("data-state"))
    .toBe("sent");
}

/**
 * Answers the code the service last noted for the number, or an empty string when it has none, so
 * callers can poll without handling errors.
 */
async function outboxCode(mobile: string): Promise<string> {
  const answer = await fetch(`${journey.stack.baseUrl}__dev/sms?mobile=${mobile}`);
  return answer.ok ? (((await answer.json()) as { code?: string }).code ?? "") : "";
}

async function openSettings(page: Page): Promise<void> {
  await devPush(page, "/setting");
  await expect.poll(() => title(page).textContent()).toBe("设置");
}

describe("closing an account", () => {
  it("leaves only anonymised money records on the service and nothing on the phone", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(page, journey.stack.baseUrl, "13500000301");
    const member = await storedMember(page);
    // The friend has no phone and never connects to the relay, so a message to them stays on the
    // service, where the test can count it.
    const friend = await memberByApi(journey.stack, "13500000302");
    const mine = await furnish(journey.stack, page, member, friend, colours(0));
    // Furnishing the friend in turn makes friend rows in both directions, so the closure also has
    // to remove rows that belong to the friend but point at the member.
    const theirs = await furnish(journey.stack, page, friend, member, colours(180));
    await chatWith(page, friend, "明天八点西湖见");
    expect(serviceRows(journey.stack, "im_messages")).toHaveLength(1);
    // Establishes that the phone holds a chat row beforehand; without it, the zeros after the
    // closure would prove nothing.
    expect((await phoneRows(page, member.id))?.byMyId.chat_info).toBe(1);

    await openSettings(page);
    await topPage(page).getByText("注销账号", { exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe("注销账号");
    await expect.poll(() => topPage(page).textContent()).toContain("验证码将发送至 135****0301");
    await shoot(page, "delete_account");
    // The same screen is kept at a small phone's size too, then the viewport is put back for the
    // steps that follow.
    await page.setViewportSize({ width: 360, height: 640 });
    await shoot(page, "delete_account_360");
    await page.setViewportSize({ width: 390, height: 844 });
    // Read before a new code is requested: the outbox still holds the one from signing in, and
    // only a change from it shows that the new code has arrived.
    const loginCode = await outboxCode(member.mobile);
    await topPage(page).getByText("获取验证码").click();
    let code = "";
    // The assignment inside the poll keeps the last value read, so the code that ended the wait is
    // the one typed in.
    await expect.poll(async () => (code = await outboxCode(member.mobile))).not.toBe(loginCode);
    await topPage(page).getByPlaceholder("请输入验证码").fill(code);
    // The role picks out the button, as the screen's title carries the same words.
    await topPage(page).getByRole("button", { name: "注销账号" }).click();
    await page.getByRole("dialog").getByText("确定", { exact: true }).click();

    await expect.poll(() => location(page)).toBe("/login");
    // Rows are counted only once the login form and its dialog are up, when the phone has finished
    // signing out.
    await consentDialog(page).waitFor({ state: "visible" });
    expect(await phoneRows(page, member.id)).toEqual({
      user_info: 0,
      byMyId: { chat_conversation: 0, chat_info: 0, chat_read: 0, outbox_picture: 0 },
    });

    expect(serviceRowsNaming(journey.stack, member)).toEqual([]);
    // Matching an array also fixes its length, so exactly one record may be here: the member's own
    // recharge of 30. The friend's recharge must not appear, as that account is still open.
    expect(serviceRows(journey.stack, "retained_payments")).toMatchObject([
      { holder: "已注销用户", beans: 30 },
    ]);
    const pictures = storedPictures(journey.stack);
    // An empty list means that none of the member's seven pictures is left, while the next check
    // wants all of the friend's.
    expect(mine.filter((picture) => holds(pictures, picture))).toEqual([]);
    expect(theirs.every((picture) => holds(pictures, picture))).toBe(true);
    // `member` still carries the salt from before the closure, and a request signed with it must
    // now be refused.
    expect(
      await asMember(journey.stack, member, Endpoints.GetUserSig, { MemberId: member.id }),
    ).toMatchObject({
      success: false,
      msg: "签名错误",
    });

    // The number is free again, but signing in with it has to create a new account under another
    // id instead of reviving the closed one.
    await signIn(page, journey.stack.baseUrl, member.mobile);
    const again = await storedMember(page);
    expect(again.mobile).toBe(member.mobile);
    expect(again.id).not.toBe(member.id);
    await page.close();
  });
});

describe("withdrawing consent", () => {
  it("signs out, leaves no row of the member on the phone and asks for consent again", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(page, journey.stack.baseUrl, "13500000311");
    const member = await storedMember(page);
    const friend = await memberByApi(journey.stack, "13500000312");
    await chatWith(page, friend, "您好");

    await openSettings(page);
    await shoot(page, "settings");
    await topPage(page).getByText("隐私", { exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe("隐私");
    await shoot(page, "privacy");
    await topPage(page).getByText("个人信息收集清单", { exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe("个人信息收集清单");
    // The list is a document inside an iframe, so its heading is awaited there; the app bar's
    // title changes without the document having loaded.
    const list = page.frameLocator("iframe").getByRole("heading", { name: "个人信息收集清单" });
    await list.waitFor();
    await shoot(page, "collected");
    await topPage(page).getByRole("button", { name: "返回" }).click();
    await expect.poll(() => title(page).textContent()).toBe("隐私");
    await topPage(page).getByText("撤回同意", { exact: true }).click();
    await page.getByRole("dialog").getByText("确定", { exact: true }).click();

    await expect.poll(() => location(page)).toBe("/login");
    await consentDialog(page).waitFor({ state: "visible" });
    // The chat above left rows under this member's id, so these zeros show a removal.
    expect(await phoneRows(page, member.id)).toEqual({
      user_info: 0,
      byMyId: { chat_conversation: 0, chat_info: 0, chat_read: 0, outbox_picture: 0 },
    });
    // The account itself stays: only the phone forgot the member.
    expect(serviceRowsNaming(journey.stack, member)).not.toEqual([]);
    await page.close();
  });
});

describe("a copy of my data", () => {
  it("downloads a ZIP with the member's data and pictures and nothing of anyone else's", async () => {
    const { page } = await openPhone(journey.browser, journey.stack.baseUrl);
    await signIn(page, journey.stack.baseUrl, "13500000321");
    const member = await storedMember(page);
    const friend = await memberByApi(journey.stack, "13500000322");
    const mine = await furnish(journey.stack, page, member, friend, colours(40));
    const theirs = await furnish(journey.stack, page, friend, member, colours(220));

    await openSettings(page);
    await topPage(page).getByText("隐私", { exact: true }).click();
    // The wait is set up before the tap, because a download that began earlier than the listener
    // would be missed. It gets 90 seconds for the ZIP to be put together.
    const download = page.waitForEvent("download", { timeout: 90_000 });
    await topPage(page).getByText("个人信息副本", { exact: true }).click();
    const file = await (await download).path();
    expect((await download).suggestedFilename()).toBe("途维个人信息副本.zip");

    const entries = unzipSync(new Uint8Array(readFileSync(file)));
    // If data.json is absent, the empty array decodes to "" and JSON.parse throws, so the test
    // stops here rather than at a later check.
    const data = JSON.parse(strFromU8(entries["data.json"] ?? new Uint8Array())) as {
      profile: { id: number; mobile: string };
      plans: { title: string }[];
      friends: { friend_id: number }[];
      identityCertification: { true_name: string };
    };
    expect(data.profile).toMatchObject({ id: member.id, mobile: member.mobile });
    expect(data.plans.map((plan) => plan.title)).toEqual(["西湖一日游"]);
    // The friend appears by id only; the raw text is searched below to make sure that their number
    // is nowhere in it, nor the salt that signs the member's requests.
    expect(data.friends.map((row) => row.friend_id)).toEqual([friend.id]);
    expect(data.identityCertification.true_name).toBe("李四");
    const text = strFromU8(entries["data.json"] ?? new Uint8Array());
    expect(text).not.toContain(friend.mobile);
    expect(text).not.toContain(member.salt);

    const pictures = Object.entries(entries)
      .filter(([name]) => name.startsWith("pictures/"))
      .map(([, bytes]) => Buffer.from(bytes));
    // Compared byte for byte, so the copy has to contain the pictures exactly as they were
    // uploaded.
    expect(mine.every((picture) => holds(pictures, picture))).toBe(true);
    expect(theirs.filter((picture) => holds(pictures, picture))).toEqual([]);
    await page.close();
  });
});
