/*
 * Drives three phones, A, B and C, against one service and checks what chats do when the network
 * is slow, cut or loses an answer. A's relay socket runs through a `RelayLink`, which delays, cuts
 * and records frames, while CDP conditions and `setOffline` act on the browser's own traffic. The
 * conversation between A and B grows from test to test, so their order matters and expected lists
 * include earlier texts. The tests of older messages put rows straight into C's store, and the
 * last one uses a browser context of its own.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { signIn } from "../harness/members";
import { devPush, openPhone, topPage, type Phone } from "../harness/phone";
import { drawPicture } from "../harness/pictures";
import { RelayLink } from "../harness/relay_link";
import { stackAndBrowser } from "../harness/journey";
import { pickFromDevice } from "../harness/picker";
import { expectToast } from "../harness/toasts";
import {
  bubbles,
  input,
  learn,
  type Member,
  myStates,
  openChat,
  say,
  step,
  type Store,
  textNow,
  texts,
  titleNow,
  WAIT,
} from "./chat_steps";

const journey = stackAndBrowser();
/**
 * The first test assigns the three phones and the link, so a later test that uses them cannot run
 * on its own.
 */
let a: Phone;
let b: Phone;
let c: Phone;
/** A's link to the relay. */
let link: RelayLink;
/**
 * Only the mobile is known before sign-in; `signInAs` passes the object to `learn` afterwards, and
 * later steps read the ID and name from it.
 */
const memberA: Member = { mobile: "13600000301", id: 0, name: "" };
const memberB: Member = { mobile: "13600000302", id: 0, name: "" };
const memberC: Member = { mobile: "13600000303", id: 0, name: "" };

async function signInAs(member: Member, beforeSignIn?: (phone: Phone) => Promise<void>) {
  // A goes offline and reloads: only A keeps the app for offline starts.
  const phone = await openPhone(journey.browser, journey.stack.baseUrl, {
    offlineCache: member === memberA,
  });
  // Runs while the phone has not loaded the app yet: a WebSocket route applies only to sockets
  // opened after it is set, so the link must be attached before sign-in.
  await beforeSignIn?.(phone);
  await signIn(phone.page, journey.stack.baseUrl, member.mobile);
  await learn(phone.page, member);
  return phone;
}

/**
 * `hasText` matches a substring anywhere in the row, the message preview included, so a name must
 * not turn up in another row's text.
 */
const conversation = (page: Page, name: string) =>
  topPage(page).locator(".tv-message-row", { hasText: name });
const rowBadge = (page: Page, name: string) =>
  conversation(page, name).locator(".tv-message-row-badge");
const tabBadge = (page: Page) => topPage(page).locator(".tv-home-bar .adm-badge-content");
/** An attribute of the first element `locator` finds now, without waiting for one. */
const attributeNow = (locator: Locator, name: string) =>
  locator.evaluateAll((elements, wanted) => elements[0]?.getAttribute(wanted) ?? null, name);
/**
 * Names from top to bottom, read at once without waiting for a row to appear, which is why the
 * order is polled after a new message.
 */
const rowNames = (page: Page) => topPage(page).locator(".tv-message-row-name").allTextContents();

/**
 * Looks on the top page only, since the pages beneath it are still in the stack's DOM.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "返回" }).click(WAIT);
}

/** A PNG of random pixels: it does not compress, so its size is about four bytes a pixel. */
async function noisePicture(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d");
      // Four bytes a pixel: 180 by 140 gives 100,800 bytes, filled below in two calls of 65,536
      // and 35,264.
      const pixels = new ImageData(w, h);
      // At most 64 KiB of random bytes per call.
      for (let at = 0; at < pixels.data.length; at += 65_536) {
        // `subarray` is a view, so the random bytes land in the image itself; an end past the last
        // byte is clamped.
        crypto.getRandomValues(pixels.data.subarray(at, at + 65_536));
      }
      // Each fourth byte is alpha. Opaque pixels keep their random colours, whereas a random alpha
      // would let the canvas round them.
      for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
      context?.putImageData(pixels, 0, 0);
      return canvas.toDataURL("image/png");
    },
    [width, height] as const,
  );
  // The base64 data starts after the first comma of the data URL.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

/**
 * Later tests expect these too, as the first part of the chat between A and B.
 */
const five = ["第一条", "第二条", "第三条", "第四条", "第五条"];

// The steps build on each other: one conversation between A and B throughout.
describe("chatting on a phone network", { timeout: 120_000 }, () => {
  it("on a slow link sends five quick texts once each, in order, and keeps what is typed meanwhile", async () => {
    [a, b, c] = await Promise.all([
      signInAs(memberA, async (phone) => {
        link = await RelayLink.attach(phone.context);
      }),
      signInAs(memberB),
      signInAs(memberC),
    ]);
    // B opens the chat as well, because the texts it shows are compared below.
    await Promise.all([openChat(a.page, memberB), openChat(b.page, memberA)]);
    const cdp = await a.context.newCDPSession(a.page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 700,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // The CDP conditions slow the page's requests; relay frames pass through the test process and
    // are slowed here. The delay applies in each direction, so an answer comes about 1.4 s after
    // its send at the earliest.
    link.latencyMs = 700;

    // Nothing is awaited between the texts but the typing itself, so later ones go out while
    // earlier ones are still unanswered.
    for (const text of five) {
      await input(a.page).fill(text);
      await input(a.page).press("Enter");
    }
    // Enter on the emptied field must send nothing: an extra bubble would break the comparison
    // with exactly five.
    await input(a.page).press("Enter");
    await input(a.page).fill("第六条还没写完");
    // Each shows before the relay has answered it.
    await expect.poll(() => texts(a.page), step("A shows the five at once")).toEqual(five);
    // Read straight away, while the answers are still held back by the link.
    expect(await myStates(a.page)).toContain("sending");

    await expect.poll(() => texts(b.page), step("B has the five", 30_000)).toEqual(five);
    await expect
      .poll(() => myStates(a.page), step("A's five are sent", 30_000))
      .toEqual(five.map(() => "sent"));
    // The answers must update the bubbles in place, neither doubling nor reordering them.
    expect(await texts(a.page)).toEqual(five);
    // The draft was typed before the answers came, so their updates must not have cleared the
    // field.
    expect(await input(a.page).inputValue()).toBe("第六条还没写完");
    // Counted on the wire: a resend would add a second frame even if B showed the text once.
    expect(link.sends.filter((frame) => frame.text === "第五条")).toHaveLength(1);

    // Reset only after the five are answered: with no delay a frame is passed on at once and could
    // overtake one still waiting on its timer.
    link.latencyMs = 0;
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
    // Removes the draft so that it does not get into what later tests write.
    await input(a.page).fill("");
  });

  it("counts what arrives while a chat is closed, puts that conversation on top, and clears on opening", async () => {
    // B has to leave the chat first, or the texts that follow would arrive in an open
    // conversation.
    await back(b.page);
    await openChat(c.page, memberB);
    await say(c.page, "明天几点集合？");
    // The latest message decides the order, so C comes before A although A's conversation is
    // older; the exact list also rules out a second row for either.
    await expect
      .poll(() => rowNames(b.page), step("C's conversation goes on top of B's list"))
      .toEqual([memberC.name, memberA.name]);
    await conversation(b.page, memberC.name).click(WAIT);
    await expect
      .poll(() => texts(b.page), step("B's chat with C shows C's text"))
      .toEqual(["明天几点集合？"]);
    await back(b.page);
    // A cleared badge is gone from the page, not shown as "0", hence the count. Starting from none
    // also makes the 3 below A's texts alone.
    await expect.poll(() => tabBadge(b.page).count(), step("B's tab badge clears")).toBe(0);

    // Each text is awaited before the next, so "谢谢" is known to be the last.
    for (const text of ["在吗", "想问问行程", "谢谢"]) await say(a.page, text);
    await expect
      .poll(() => textNow(rowBadge(b.page, memberA.name)), step("B's row of A counts 3"))
      .toBe("3");
    // C's conversation has been read, so the tab's total equals A's row.
    await expect.poll(() => textNow(tabBadge(b.page)), step("B's tab badge counts 3")).toBe("3");
    expect(await rowNames(b.page)).toEqual([memberA.name, memberC.name]);

    await conversation(b.page, memberA.name).click(WAIT);
    await expect
      .poll(async () => (await texts(b.page)).at(-1), step("B's chat with A ends with A's last"))
      .toBe("谢谢");
    await back(b.page);
    await expect
      .poll(() => rowBadge(b.page, memberA.name).count(), step("B's row of A clears"))
      .toBe(0);
    await expect.poll(() => tabBadge(b.page).count(), step("B's tab badge clears again")).toBe(0);
  });

  it("keeps what is sent offline through a reload, and delivers each once, in order, when back online", async () => {
    // What A has sent B so far, five quick texts and three more; the lists below are compared with
    // these 8 in front.
    const sentBefore = [...five, "在吗", "想问问行程", "谢谢"];
    // The offline reload needs an active service worker, which `ready` waits for. The result is
    // dropped because a registration cannot be passed back from the page.
    await a.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Both cuts are needed: `setOffline` stops the browser's own traffic, while the relay
    // connection is held by the test process and has to be closed by the link.
    await link.cut();
    await a.context.setOffline(true);

    await say(a.page, "离线第一条");
    await say(a.page, "离线第二条");
    // Drawn on a canvas inside the page, so it needs no network.
    const picture = await drawPicture(a.page, "#2980b9");
    await topPage(a.page).getByRole("button", { name: "更多功能" }).click();
    await pickFromDevice(a.page, () => topPage(a.page).getByText("照片", { exact: true }).click(), {
      name: "p.png",
      mimeType: "image/png",
      buffer: picture,
    });
    const pending = ["sending", "sending", "sending"];
    // Two texts and the picture are A's last three bubbles; the 8 before them were sent earlier.
    await expect
      .poll(async () => (await myStates(a.page)).slice(-3), step("A's three wait offline"))
      .toEqual(pending);

    // With the network still off, the app has to start from its offline cache and the unsent
    // messages have to come from the phone's own storage.
    await a.page.reload();
    const rowOfB = conversation(a.page, memberB.name);
    await expect
      .poll(() => textNow(rowOfB), step("A's row of B shows the picture after the reload", 20_000))
      .toContain("[图片]");
    // The list row must say that the message is still waiting, not only what it is.
    expect(await textNow(rowOfB)).toContain("发送中");
    await rowOfB.click(WAIT);
    await expect.poll(() => titleNow(a.page), step("A's chat with B opens")).toBe(memberB.name);
    await expect
      .poll(() => texts(a.page), step("A's chat keeps the offline texts"))
      .toEqual([...sentBefore, "离线第一条", "离线第二条"]);
    expect((await myStates(a.page)).slice(-3)).toEqual(pending);
    await expect
      .poll(
        () => topPage(a.page).locator(".tv-chat-item-right img.tv-chat-thumbnail").count(),
        step("A's chat keeps the offline picture"),
      )
      .toBe(1);

    // The link comes first: a phone that got online while it was still cut would have its new
    // connection closed at once and would need another try.
    link.restore();
    await a.context.setOffline(false);
    // Only the length of this list counts: 8 earlier texts and 3 offline items make 11 bubbles,
    // which must all be "sent".
    await expect
      .poll(() => myStates(a.page), step("A's offline three are sent once online", 30_000))
      .toEqual([...sentBefore, "p", "p", "p"].map(() => "sent"));
    // B went back to its list in the test before, so the chat has to be opened again.
    await openChat(b.page, memberA);
    await expect
      .poll(() => texts(b.page), step("B has the offline texts", 20_000))
      .toEqual([...sentBefore, "离线第一条", "离线第二条"]);
    await expect
      .poll(
        () => topPage(b.page).locator(".tv-chat-item-left img.tv-chat-thumbnail").count(),
        step("B has the offline picture"),
      )
      .toBe(1);
    // The link records frames only on connections it let through, so attempts made while it was
    // cut are not in here.
    const offlineSends = link.sends.filter((frame) =>
      ["离线第一条", "离线第二条"].includes(String(frame.text)),
    );
    // Each once on the wire: a second login would replace the connection a send waits on.
    expect(offlineSends.map((frame) => frame.text)).toEqual(["离线第一条", "离线第二条"]);
  });

  it("resends a send whose answer was lost with the same ID, and the peer has it once", async (context) => {
    // Only a relay that stamps its answers also answers a repeated ID without delivering again.
    if (!link.sendReplies.some((reply) => typeof reply.time === "number")) context.skip();
    // The relay still gets the send and may deliver it; just its answer is dropped. That happens
    // once, so the answer to the repeated send gets through.
    link.loseReplyToNextSend();
    await say(a.page, "回复丢了也只到一次");
    const bubble = topPage(a.page).locator(".tv-chat-item-right", {
      hasText: "回复丢了也只到一次",
    });
    await expect
      .poll(() => attributeNow(bubble, "data-state"), step("the bubble waits for its answer"))
      .toBe("sending");
    // The phone waits for its answer, then sends again with the same ID.
    await expect
      .poll(() => attributeNow(bubble, "data-state"), step("the bubble is sent again", 40_000))
      .toBe("sent");
    // Sends are recorded on their way out, so the one whose answer was lost is in here as well.
    const attempts = link.sends.filter((frame) => frame.text === "回复丢了也只到一次");
    expect(attempts.length).toBeGreaterThanOrEqual(2);
    // The shared ID is what lets the relay tell a repeat from a new message with the same text.
    expect(new Set(attempts.map((frame) => frame.clientMsgID)).size).toBe(1);
    await expect
      .poll(async () => (await texts(b.page)).at(-1), step("B has the text"))
      .toBe("回复丢了也只到一次");
    // B's last text alone would not show a double delivery, so the whole chat is searched.
    expect((await texts(b.page)).filter((text) => text === "回复丢了也只到一次")).toHaveLength(1);
  });

  it("shows a picture's upload progress on its bubble on a slow link, then sent", async () => {
    const cdp = await a.context.newCDPSession(a.page);
    await cdp.send("Network.enable");
    // Takes bytes per second, and -1 lifts the limit.
    const throttle = (uploadThroughput: number) =>
      cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput,
      });
    const pictures = (page: Page, side: "left" | "right") =>
      topPage(page).locator(`.tv-chat-item-${side} img.tv-chat-thumbnail`);
    // Earlier tests left pictures in this chat, so both sides are compared with their counts from
    // before.
    const received = await pictures(b.page, "left").count();
    const mine = await pictures(a.page, "right").count();
    // Noise does not compress: about 100 KB at 20 KB/s takes seconds to go.
    const picture = await noisePicture(a.page, 180, 140);
    await throttle(20_000);

    await topPage(a.page).getByRole("button", { name: "更多功能" }).click();
    await pickFromDevice(a.page, () => topPage(a.page).getByText("照片", { exact: true }).click(), {
      name: "noise.png",
      mimeType: "image/png",
      buffer: picture,
    });
    await expect
      .poll(() => pictures(a.page, "right").count(), step("A shows the picked picture"))
      .toBe(mine + 1);
    // The newest of A's own bubbles that hold a picture. It is looked up anew on each use, so A
    // must not send another picture before the checks are done.
    const bubble = topPage(a.page)
      .locator(".tv-chat-item-right", { has: a.page.locator(".tv-chat-picture") })
      .last();
    const progress = bubble.getByRole("progressbar", { name: "上传进度" });
    // The thumbnail of the picked file shows while it goes, and the percentage moves.
    expect(await bubble.locator("img.tv-chat-thumbnail").getAttribute("src")).toMatch(/^data:/);
    // A bar that is not there yet reads as -1 and keeps the poll waiting, as does one still at 0.
    await expect
      .poll(
        async () => Number((await attributeNow(progress, "aria-valuenow")) ?? -1),
        step("the upload's percentage moves"),
      )
      .toBeGreaterThan(0);
    const partly = Number(await progress.getAttribute("aria-valuenow"));
    // Below 100 shows that the value was caught during the upload and did not jump straight to the
    // end.
    expect(partly).toBeLessThan(100);
    expect(await progress.textContent()).toBe(`${String(partly)}%`);

    await expect
      .poll(() => attributeNow(bubble, "data-state"), step("the slow picture is sent", 60_000))
      .toBe("sent");
    expect(await progress.count()).toBe(0);
    await expect
      .poll(() => pictures(b.page, "left").count(), step("B has the slow picture"))
      .toBe(received + 1);
    // Lifted before detaching, so that the next test's uploads are not held up.
    await throttle(-1);
    await cdp.detach();
  });

  it("turns a picture the service refused into failed, and sends it once with 重新发送", async () => {
    const upload = "**/AppChat/UpdateFile";
    // The refusal is in the body of an answer that arrives normally, so this goes through the
    // app's handling of a service error, not of a broken connection.
    await a.context.route(upload, (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: false, msg: "上传失败", data: null }),
      }),
    );
    const received = await topPage(b.page).locator(".tv-chat-item-left .tv-chat-picture").count();
    await topPage(a.page).getByRole("button", { name: "更多功能" }).click();
    await pickFromDevice(a.page, () => topPage(a.page).getByText("照片", { exact: true }).click(), {
      name: "refused.png",
      mimeType: "image/png",
      buffer: await drawPicture(a.page, "#8e44ad"),
    });
    // Matches by state, so it finds nothing once the bubble is no longer failed. The count of 1
    // below also shows that no earlier message turned failed.
    const failed = topPage(a.page).locator('.tv-chat-item-right[data-state="failed"]');
    await expect.poll(() => failed.count(), step("the refused picture fails")).toBe(1);
    // Still the picked file: nothing vanished.
    expect(await failed.locator("img.tv-chat-thumbnail").getAttribute("src")).toMatch(/^data:/);

    // Not at the service yet: the viewer saves the phone's own copy of it.
    const download = a.page.waitForEvent("download");
    await failed.getByRole("button", { name: "查看图片" }).click();
    const viewer = topPage(a.page).locator(".tv-gallery");
    // The wait for the download was set up before the viewer opened, so a quick save cannot slip
    // past it.
    await viewer.getByRole("button", { name: "保存图片" }).click();
    await expectToast(a.page, "保存成功", { kind: "success", ...WAIT });
    expect((await download).suggestedFilename()).toMatch(/^\d{14}\.png$/);
    // The browser's back must close the viewer and leave the chat open, as the next steps use the
    // bubble in it.
    await a.page.goBack();
    await expect.poll(() => viewer.count(), step("the viewer closes")).toBe(0);

    // Must come before the resend, which would otherwise be refused again.
    await a.context.unroute(upload);
    await failed.getByRole("button", { name: "发送失败" }).click();
    await failed.getByRole("button", { name: "重新发送" }).click();
    // Leaving "failed" is checked over A's whole chat, then "sent" on the last bubble, where the
    // resent picture is expected.
    await expect
      .poll(() => myStates(a.page), step("the resent picture leaves failed"))
      .not.toContain("failed");
    await expect
      .poll(async () => (await myStates(a.page)).at(-1), step("the resent picture is sent"))
      .toBe("sent");
    // One more than before the refusal: the refused try must not have reached B, and the resend
    // must arrive once.
    await expect
      .poll(
        () => topPage(b.page).locator(".tv-chat-item-left .tv-chat-picture").count(),
        step("B has the resent picture"),
      )
      .toBe(received + 1);
  });

  /** Stores `count` messages from `peer` to C, a second apart, and opens C's chat with them. */
  async function openHistory(peer: Member, count: number): Promise<void> {
    // Rows run from oldest to newest with padded times, so they also sort as text. For a count of
    // 75 the last has `i` = 74: "历史75" at 08:01:14.
    const history = Array.from({ length: count }, (_, i) => ({
      my_id: String(memberC.id),
      she_id: String(peer.id),
      she_name: peer.name,
      she_mobile: peer.mobile,
      she_avatar: "default_avatar",
      message_content: `历史${i + 1}`,
      message_type: "1",
      status: "0",
      is_left: "1",
      create_time: `2026.01.01 08:${String(Math.floor(i / 60)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}`,
    }));
    // Written directly into the app's store and before the chat opens, so its first read finds the
    // whole history without the relay taking part.
    await c.page.evaluate(
      (rows) => (window as unknown as { __tuvelaStore: Store }).__tuvelaStore.saveChats(rows),
      history,
    );
    await devPush(c.page, `/chatPage?friendId=${peer.id}&friendMobile=${peer.mobile}`);
    await expect
      .poll(() => titleNow(c.page), step(`C's chat with ${peer.name} opens`))
      .toBe(peer.name);
    // Even with 75 or 90 stored, opening must show one page of 30.
    await expect
      .poll(async () => (await texts(c.page)).length, step("C's chat shows its last 30"))
      .toBe(30);
  }

  it("loads older messages 30 at a time at the top until the first, without moving what is shown", async () => {
    // 75 is two full pages and a short one: the chat opens on 历史46 to 历史75, then begins at 历史16,
    // then at 历史1.
    await openHistory({ id: 990001, mobile: "13600000399", name: "历史对话" }, 75);

    const list = topPage(c.page).locator(".tv-chat-messages");
    for (const shown of [60, 75]) {
      // Scrolled up to the first bubble shown.
      await list.evaluate((element) => (element.scrollTop = 1));
      const top = bubbles(c.page).first();
      // `first()` is looked up anew on each use and will be an older bubble after loading, so the
      // text is kept to find this one again.
      const before = (await top.textContent()) ?? "";
      const at = Math.round((await top.boundingBox())?.y ?? 0);
      // Setting `scrollTop` to the value it already has fires no scroll event, hence the 1 before
      // this 0. That moves the bubbles by one pixel, within the 2 allowed below.
      await list.evaluate((element) => (element.scrollTop = 0));
      await expect
        .poll(async () => (await texts(c.page)).length, step(`C's chat shows ${shown}`))
        .toBe(shown);
      // The bubble that was on top stays where it was; the older ones are above it.
      const kept = bubbles(c.page).filter({ hasText: new RegExp(`^${before}$`) });
      await expect
        .poll(
          async () => Math.abs(Math.round((await kept.boundingBox(WAIT))?.y ?? 0) - at),
          step("the bubble on top stays in its place"),
        )
        .toBeLessThanOrEqual(2);
    }
    // Checking both ends shows that the last, short page reached the first message and that the
    // newest ones are still there.
    expect((await texts(c.page))[0]).toBe("历史1");
    expect((await texts(c.page)).at(-1)).toBe("历史75");
  });

  it("loads one page and keeps the place when a finger bounces at the top on a slow phone", async () => {
    const cpu = await c.context.newCDPSession(c.page);
    // A processor four times slower stretches the time between reading older messages and drawing
    // them, so a jump in between lasts long enough for a frame to see it.
    await cpu.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // 90 is three pages, so one page too many would show as 90 messages instead of 60.
    await openHistory({ id: 990002, mobile: "13600000398", name: "更早的对话" }, 90);
    // Between 0 and 3 px, a frame each, while the list is at the top; then the page read there.
    const framesAtBottom = await topPage(c.page)
      .locator(".tv-chat-messages")
      .evaluate(
        (list) =>
          new Promise<number>((done) => {
            let frames = 0;
            let atBottom = 0;
            const frame = () => {
              // Measured before this frame moves the list, so it sees where the app left it; 2 px
              // allow for rounding.
              if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) atBottom++;
              // Ends the run after 120 frames of bouncing or watching and hands the count back to
              // the test.
              if (frames++ === 120) return done(atBottom);
              // Bounces only near the top. Once older messages are put in above and the place is
              // kept, `scrollTop` is far beyond 50 and the list is left alone.
              if (list.scrollTop < 50) list.scrollTop = frames % 2 === 0 ? 0 : 3;
              requestAnimationFrame(frame);
            };
            list.scrollTop = 0;
            requestAnimationFrame(frame);
          }),
      );
    // The throttling is lifted before the checks, so they run at normal speed.
    await cpu.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cpu.detach();
    // A single frame at the bottom would mean that the reader had been thrown from the oldest
    // messages to the newest.
    expect(framesAtBottom).toBe(0);
    await expect
      .poll(async () => (await texts(c.page)).length, step("C's chat shows one more page"))
      .toBe(60);
    // With the last 60 of 90 shown, the first is number 31.
    expect((await texts(c.page))[0]).toBe("历史31");
  });

  it("shows a retry page when the chat's code cannot load, and opens the chat once it can", async () => {
    // A fresh context, because the other phones have already loaded the chat's code and blocking
    // it would change nothing for them. Service workers are off so that no offline cache can
    // supply the file. Made without `openPhone`, it records no toasts and gets no screenshot on
    // failure.
    const context = await journey.browser.newContext({
      baseURL: journey.stack.baseUrl,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    // C signs in a second time here, after the last step that uses the phone `c`.
    await signIn(page, journey.stack.baseUrl, memberC.mobile);
    // The middle part of the file name may vary from build to build, and a request with a query
    // string is blocked as well.
    const chunk = /\/assets\/chat_page-[^/?]+\.js(\?.*)?$/;
    await context.route(chunk, (route) => route.abort("internetdisconnected"));
    await devPush(page, `/chatPage?friendId=${memberB.id}&friendMobile=${memberB.mobile}`);
    const retry = topPage(page).getByText("加载失败，点击重试");
    await retry.waitFor();
    // The member must be able to leave the retry page, not just try again.
    expect(await topPage(page).getByRole("button", { name: "返回" }).count()).toBe(1);
    // A failed load must not take the whole app down to an empty root.
    expect(await page.locator("#root").innerHTML()).not.toBe("");

    // Unblocked before the tap, so that this one retry has to be enough, without a reload.
    await context.unroute(chunk);
    await retry.click();
    await expect.poll(() => titleNow(page), step("the chat opens on retry")).toBe(memberB.name);
    await context.close();
  });
});
