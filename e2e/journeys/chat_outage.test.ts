import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { journeyOn } from "../harness/journey";
import { signIn } from "../harness/members";
import { openPhone, type Phone } from "../harness/phone";
import { RelayLink } from "../harness/relay_link";
import { startRestartableStack } from "../harness/restartable_stack";
import { learn, type Member, myStates, openChat, say, texts, WAIT } from "./chat_steps";

const journey = journeyOn(() => startRestartableStack());

const memberA: Member = { mobile: "13600000311", id: 0, name: "" };
const memberB: Member = { mobile: "13600000312", id: 0, name: "" };

async function signInAs(member: Member, beforeSignIn?: (phone: Phone) => Promise<void>) {
  const phone = await openPhone(journey.browser, journey.stack.baseUrl);
  await beforeSignIn?.(phone);
  await signIn(phone.page, journey.stack.baseUrl, member.mobile);
  await learn(phone.page, member);
  return phone;
}

/** Each text shows once on the phone, and each sender's texts in the order they were written. */
async function conversationOn(page: Page, bySender: readonly (readonly string[])[]) {
  const shown = await texts(page);
  return {
    once: [...shown].sort(),
    inOrder: bySender.map((own) => shown.filter((text) => own.includes(text))),
  };
}
const expected = (bySender: readonly (readonly string[])[]) => ({
  once: bySender.flat().sort(),
  inOrder: bySender,
});

describe("a service outage in the middle of a conversation", { timeout: 150_000 }, () => {
  it("loses nothing and duplicates nothing: every text arrives once, in order, and ends sent", async () => {
    let link: RelayLink | undefined;
    const [a, b] = await Promise.all([
      signInAs(memberA, async (phone) => {
        link = await RelayLink.attach(phone.context);
      }),
      signInAs(memberB),
    ]);
    await Promise.all([openChat(a.page, memberB), openChat(b.page, memberA)]);
    const fromA = ["出发了吗"];
    const fromB = ["马上到"];
    await say(a.page, "出发了吗");
    await expect.poll(() => texts(b.page), WAIT).toEqual(["出发了吗"]);
    await say(b.page, "马上到");
    await expect.poll(() => texts(a.page), WAIT).toEqual(["出发了吗", "马上到"]);

    // The relay stores the first of these but its answer never reaches A; then the service stops
    // answering with the next ones on their way, and dies.
    link?.loseReplyToNextSend();
    await say(a.page, "途中一");
    fromA.push("途中一");
    await expect.poll(async () => (await texts(b.page)).includes("途中一"), WAIT).toBe(true);
    journey.stack.freeze();
    for (const text of ["途中二", "途中三"]) {
      await say(a.page, text);
      fromA.push(text);
    }
    await say(b.page, "收到一");
    fromB.push("收到一");
    await journey.stack.kill();

    // While it is down both go on writing.
    await say(a.page, "断线一");
    fromA.push("断线一");
    await say(b.page, "断线时回复");
    fromB.push("断线时回复");
    await expect
      .poll(() => myStates(a.page), WAIT)
      .toEqual(["sent", "sending", "sending", "sending", "sending"]);
    await expect.poll(() => myStates(b.page), WAIT).toEqual(["sent", "sending", "sending"]);

    await journey.stack.restart();
    const all = { timeout: 90_000 };
    await expect.poll(() => myStates(a.page), all).toEqual(fromA.map(() => "sent"));
    await expect.poll(() => myStates(b.page), all).toEqual(fromB.map(() => "sent"));
    for (const phone of [a, b]) {
      await expect
        .poll(() => conversationOn(phone.page, [fromA, fromB]), all)
        .toEqual(expected([fromA, fromB]));
    }
    // The stored first one went again after the restart, under its own ID, and was not delivered twice.
    const firsts = link?.sends.filter((frame) => frame.text === "途中一") ?? [];
    expect(firsts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(firsts.map((frame) => frame.clientMsgID)).size).toBe(1);
  });
});
