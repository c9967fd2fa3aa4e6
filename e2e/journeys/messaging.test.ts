/*
 * Plays one conversation between two phones: a first text and its reply, two pictures, a backlog
 * collected at sign-in, and a message held up by failing lookups. The phones and both members live
 * in module variables that the first test fills and later ones reuse, so a test cannot run without
 * those before it. Signing in copies the stored id and name into the member objects, and rows and
 * titles are then found by these names. Most checks poll, as messages reach the other phone in
 * their own time.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { signIn } from "../harness/members";
import { devPush, openPhone, settledScreenshot, topPage, type Phone } from "../harness/phone";
import { drawPicture } from "../harness/pictures";
import { pickFromDevice } from "../harness/picker";
import { stackAndBrowser } from "../harness/journey";

const journey = stackAndBrowser();

const screenshots = resolve(import.meta.dirname, "../artifacts/messaging");

let a: Phone;
let b: Phone;
/**
 * The id and name are placeholders until `signInAs` fills them in from the phone, because the
 * service assigns both.
 */
const memberA = { mobile: "13600000101", id: 0, name: "" };
const memberB = { mobile: "13600000102", id: 0, name: "" };

/** The signed-in member as the phone stored it. */
async function storedMember(page: Page) {
  await page.waitForFunction(() => "__tuvelaStore" in window);
  return page.evaluate(async () => {
    const store = (
      window as unknown as {
        __tuvelaStore: { readMember(): Promise<{ id: number; trueName: string }> };
      }
    ).__tuvelaStore;
    return store.readMember();
  });
}

/**
 * Opens a new phone, signs in and writes the stored id and name into the object passed, which
 * later steps read. It can be called again for the same member, who then starts on a phone with no
 * history.
 */
async function signInAs(member: typeof memberA): Promise<Phone> {
  const phone = await openPhone(journey.browser, journey.stack.baseUrl);
  await signIn(phone.page, journey.stack.baseUrl, member.mobile);
  const stored = await storedMember(phone.page);
  member.id = stored.id;
  member.name = stored.trueName;
  return phone;
}

const title = (page: Page) => topPage(page).locator(".tv-app-bar-title");
const bubbles = (page: Page) => topPage(page).locator(".tv-chat-item");
const texts = (page: Page) => bubbles(page).locator(".tv-chat-bubble").allTextContents();
/**
 * Finds the row by the other member's name, so it works only after that member has signed in once.
 */
const conversation = (page: Page, name: string) =>
  topPage(page).locator(".tv-message-row", { hasText: name });

async function say(page: Page, text: string): Promise<void> {
  const input = topPage(page).getByLabel("输入消息");
  await input.fill(text);
  await input.press("Enter");
  // The field empties when the app has taken the text. Waiting for that keeps a following call
  // from overwriting a text not yet sent.
  await expect.poll(() => input.inputValue()).toBe("");
}

/** A row of today shows the time of day. */
const timeOfDay = /^\d{2}:\d{2}$/;

/** Keeps the screen for the record once it has stopped moving. */
function shoot(page: Page, name: string): Promise<void> {
  return settledScreenshot(page, join(screenshots, `${name}.png`));
}

// The steps build on each other: one conversation between the same two phones.
describe("two members chatting", () => {
  it("A opens the chat from B's member detail and sends a text that both lists show", async () => {
    // Both sign-ins must finish first: the next line needs B's id, and B must be on the list for
    // the row to arrive there.
    [a, b] = await Promise.all([signInAs(memberA), signInAs(memberB)]);
    await devPush(a.page, `/friendDetail?friendId=${memberB.id}&type=`);
    // Until the detail has loaded its member, 关注 has no one to follow.
    await expect
      .poll(() => topPage(a.page).locator(".tv-detail-name").textContent())
      .toBe(memberB.name);
    await topPage(a.page).getByRole("button", { name: "关注", exact: true }).click();
    await topPage(a.page).getByText("发送消息", { exact: true }).click();
    await expect.poll(() => title(a.page).textContent()).toBe(memberB.name);

    await say(a.page, "你好，我想咨询一下西湖一日游");
    await expect.poll(() => texts(a.page)).toEqual(["你好，我想咨询一下西湖一日游"]);
    // The side tells who wrote a message: right for the phone's own member, left for the other.
    expect(await bubbles(a.page).last().getAttribute("class")).toContain("tv-chat-item-right");

    // B is on the conversation list and sees A's row come without doing anything.
    const rowOfA = conversation(b.page, memberA.name);
    await expect.poll(() => rowOfA.textContent()).toContain("你好，我想咨询一下西湖一日游");
    expect(await rowOfA.locator(".tv-message-row-date").textContent()).toMatch(timeOfDay);

    // Two steps back: from the chat to the member detail, and from there to the list.
    await topPage(a.page).getByRole("button", { name: "返回" }).click();
    await topPage(a.page).getByRole("button", { name: "返回" }).click();
    const rowOfB = conversation(a.page, memberB.name);
    await expect
      .poll(() => rowOfB.locator(".tv-message-row-date").textContent())
      .toMatch(timeOfDay);
    // A toast still on screen would end up in the picture.
    await a.page.locator(".tv-toast").waitFor({ state: "detached" });
    await shoot(a.page, "conversation_list");
    await rowOfB.click();
    // Reopening the chat must show the text a single time, not once from the phone's store and
    // again from the sending.
    await expect.poll(() => texts(a.page)).toEqual(["你好，我想咨询一下西湖一日游"]);
  });

  it("B opens A's row, sees the message once, and the reply reaches A's open chat at once", async () => {
    await conversation(b.page, memberA.name).click();
    await expect.poll(() => title(b.page).textContent()).toBe(memberA.name);
    await expect.poll(() => texts(b.page)).toEqual(["你好，我想咨询一下西湖一日游"]);
    expect(await bubbles(b.page).first().getAttribute("class")).toContain("tv-chat-item-left");

    await say(b.page, "您好！可以的，请问几位出行？");
    await expect
      .poll(() => texts(a.page))
      .toEqual(["你好，我想咨询一下西湖一日游", "您好！可以的，请问几位出行？"]);
    expect(await bubbles(a.page).last().getAttribute("class")).toContain("tv-chat-item-left");
  });

  it("sends two pictures that both sides show, and the viewer opens on the tapped one", async () => {
    const pictures = [await drawPicture(a.page, "#16a085"), await drawPicture(a.page, "#c0392b")];
    await topPage(a.page).getByRole("button", { name: "更多功能" }).click();
    await pickFromDevice(
      a.page,
      () => topPage(a.page).getByText("照片", { exact: true }).click(),
      pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: "image/png", buffer })),
    );

    const thumbnails = (page: Page) => topPage(page).locator("img.tv-chat-thumbnail");
    // Leaves out thumbnails still marked as pending, so a count of 2 means that both pictures have
    // loaded.
    const loaded = (page: Page) =>
      topPage(page).locator("img.tv-chat-thumbnail:not(.tv-chat-thumbnail-pending)");
    await expect.poll(() => loaded(a.page).count()).toBe(2);
    // The sender shows its pictures before they are uploaded; the receiver has them once sent.
    await expect.poll(() => loaded(b.page).count(), { timeout: 15_000 }).toBe(2);
    // Matches a path such as /pictures/chats/thumbs/2026/05/ followed by 32 hex digits and .png. B
    // must therefore show the service's thumbnails and not the full pictures.
    const thumbnail = /\/pictures\/chats\/thumbs\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/;
    for (const src of await thumbnails(b.page).evaluateAll((els) =>
      els.map((el) => el.getAttribute("src") ?? ""),
    )) {
      expect(src).toMatch(thumbnail);
    }
    await expect
      .poll(() => topPage(a.page).getByLabel("更多功能").getAttribute("aria-expanded"))
      .toBe("false");
    await shoot(a.page, "chat_sender");
    await shoot(b.page, "chat_receiver");

    // Read before the viewer covers the chat; the address of the full picture is derived from it
    // below by turning /chats/thumbs/ into /chats/.
    const tapped = await thumbnails(b.page).last().getAttribute("src");
    await thumbnails(b.page).last().click();
    const viewer = topPage(b.page).locator(".tv-gallery");
    // The index counts from 0 and the indicator from 1, so the second of two pictures is "1" here
    // and "2 / 2" there.
    await expect.poll(() => viewer.getAttribute("data-index")).toBe("1");
    await expect
      .poll(() => viewer.locator(".adm-image-viewer-indicator").textContent())
      .toBe("2 / 2");
    const shown = viewer.locator(".adm-image-viewer-slide img").nth(1);
    expect(await shown.getAttribute("src")).toBe(tapped?.replace("/chats/thumbs/", "/chats/"));
    await shoot(b.page, "picture_viewer");
    // The viewer takes a touch as a tap only when it lasts under a second, which a busy machine
    // can stretch; a touch it did not take leaves it open, and the member touches again.
    await expect
      .poll(
        async () => {
          // Taps only while the viewer is open, and ignores a failed tap, since the viewer may
          // close between the count and the tap. A title that cannot be read gives null, which
          // makes the poll go round again.
          if ((await viewer.count()) > 0) await shown.tap({ timeout: 5_000 }).catch(() => {});
          return title(b.page)
            .textContent({ timeout: 1_000 })
            .catch(() => null);
        },
        { interval: 500 },
      )
      .toBe(memberA.name);
  });

  it("delivers texts sent while B was away, in order and once each, at B's next sign-in", async () => {
    // Closing the whole context takes B offline and discards what that phone had stored.
    await b.context.close();
    for (const text of ["第一条", "第二条", "第三条"]) await say(a.page, text);

    // `b` now points to the new phone, which the next test goes on using.
    b = await signInAs(memberB);
    const rowOfA = conversation(b.page, memberA.name);
    // The backlog arrives with the sign-in, each message's sender looked up at the service; the
    // sender may still be sending the last of the three.
    await expect.poll(() => rowOfA.textContent(), { timeout: 15_000 }).toContain("第三条");
    await rowOfA.click();
    // The new phone starts empty, so the exact list also shows that messages delivered to the old
    // one are not sent again.
    await expect.poll(() => texts(b.page)).toEqual(["第一条", "第二条", "第三条"]);
  });

  it("stores a message whose sender lookup got no answer once the lookups pass again", async () => {
    let refused = 0;
    // Aborting imitates a lost connection for this one lookup, while the relay's socket stays up
    // and still delivers the message.
    await b.page.route("**/AppMember/GetMemberByIdOrMobile**", (route) => {
      refused++;
      return route.abort("internetdisconnected");
    });
    await say(a.page, "网络恢复后也能收到");
    // A second refused request proves that the app tries again by itself after the first failure.
    await expect.poll(() => refused, { timeout: 60_000 }).toBeGreaterThanOrEqual(2);
    // While the sender cannot be looked up, the message must not show in the open chat.
    expect(await texts(b.page)).toEqual(["第一条", "第二条", "第三条"]);

    // The pattern has to be the same as in `route`, or the refusal would stay in force and the
    // message would not appear.
    await b.page.unroute("**/AppMember/GetMemberByIdOrMobile**");
    await expect
      .poll(() => texts(b.page), { timeout: 60_000 })
      .toEqual(["第一条", "第二条", "第三条", "网络恢复后也能收到"]);
    await shoot(b.page, "chat_after_retry");
  });
});
