/*
 * Talks to the relay over real connections and checks who may log in, what happens to messages,
 * and how members are told apart. Each test gets a new service with members A and B logged in and
 * a relay listening on it. A test that expects nothing to arrive first makes a "sync" request,
 * since frames of one connection are handled in order and its answer shows that the earlier ones
 * are done. Close codes tell why a connection ended: 4001 kicked, 4002 signature expired, 4003
 * signature refused, 4004 malformed frame.
 */
import { Endpoints, IM_MAX_TEXT_BYTES, ImCodes, type MemberRecord } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.ts";
import { follow as followMember, RelayHarness, type SigOverrides } from "./relay_client.ts";
import { login, post, signed, startTestService, type TestService } from "./test_service.ts";

const A = "13800000001";
const B = "13800000002";

let service: TestService;
let relay: RelayHarness;
/**
 * Keyed by the number a member first logged in with. The key stays after a number change; the
 * record's id and salt are what sign the member's requests.
 */
const members = new Map<string, MemberRecord>();

beforeEach(async () => {
  service = await startTestService();
  members.set(A, await login(service, A));
  members.set(B, await login(service, B));
  relay = await RelayHarness.listen(service);
});
afterEach(async () => {
  // Connections are closed before the service they are connected to.
  relay.closeAll();
  await service.close();
});

/**
 * Looks `relay` up at each call, because the setup replaces it before each test.
 */
const sigFor = (userID: string, overrides?: SigOverrides) => relay.sigFor(userID, overrides);
const online = (userID: string) => relay.online(userID);

/**
 * Throws for a number that was not logged in during setup, so a mistyped test fails here and not
 * later in the relay.
 */
async function follow(from: string, to: string): Promise<void> {
  const asking = members.get(from);
  const friend = members.get(to);
  if (!asking || !friend) throw new Error("no such test member");
  await followMember(service, asking, friend);
}

describe("relay login", () => {
  // The table is built while tests are collected, before any setup has run, so each signature is a
  // function called inside the test.
  it.each([
    {
      why: "a forged signature",
      sig: () => sigFor(A, { key: "0".repeat(64) }),
      code: ImCodes.badUserSig,
    },
    {
      why: "another application's",
      sig: () => sigFor(A, { sdkAppId: 1234567890 }),
      code: ImCodes.badUserSig,
    },
    { why: "another user's", sig: () => sigFor(B), code: ImCodes.badUserSig },
    { why: "garbage", sig: () => "not-a-signature", code: ImCodes.badUserSig },
  ])("refuses $why and closes", async ({ sig, code }) => {
    const client = await relay.open();
    // The login is for A in each case, which is what makes B's otherwise valid signature a wrong
    // one.
    expect(await client.login(A, sig())).toMatchObject({ code });
    expect(await client.closed).toBe(4003);
  });

  it("reports an expired signature as such", async () => {
    const client = await relay.open();
    // Signed 200 seconds ago for 100 seconds, so it ran out 100 seconds ago. The clock counts
    // milliseconds and signatures count seconds, hence the division.
    const stale = sigFor(A, { time: Math.floor(service.clock.now / 1000) - 200, expire: 100 });
    expect(await client.login(A, stale)).toMatchObject({ code: ImCodes.userSigExpired });
    expect(client.frames.map((f) => f.op)).toContain("sigExpired");
    expect(await client.closed).toBe(4002);
  });

  it("ends a session whose signature runs out while it is connected", async () => {
    const client = await relay.open();
    await client.login(A, sigFor(A, { expire: 60 }));
    // One second past the signature's 60.
    service.clock.now += 61_000;
    // Sent on the bare socket because the test waits for the `sigExpired` frame and not for a
    // reply to this request.
    client.socket.send(JSON.stringify({ op: "send", seq: 99, to: B, text: "还在吗" }));
    await client.received("sigExpired");
    expect(await client.closed).toBe(4002);
  });

  it("answers every request before login with 'not logged in'", async () => {
    // `open` only connects; `online` would log in as well.
    const client = await relay.open();
    expect(await client.request({ op: "send", to: B, text: "hi" })).toMatchObject({
      code: ImCodes.notLoggedIn,
    });
  });

  it("kicks the earlier connection of the same user offline", async () => {
    const first = await online(B);
    const second = await online(B);
    // Waiting for the kick before A sends makes sure that the message goes out when only the
    // second connection is left.
    await first.received("kicked");
    expect(await first.closed).toBe(4001);
    const sender = await online(A);
    await sender.request({ op: "send", to: B, text: "给新连接" });
    expect((await second.waitMessages(1))[0]?.text).toBe("给新连接");
    expect(first.messages()).toEqual([]);
  });
});

describe("relay messages", () => {
  it("takes the sender from the signature, never from the frame", async () => {
    const sender = await online(A);
    const receiver = await online(B);
    // The extra `sender` and `from` fields claim another number and name. The receiver must see
    // A's own, where the name ends in the last four digits of A's number, 0001.
    const sent = await sender.request({
      op: "send",
      to: B,
      text: "你好",
      sender: { userID: "13999999999", nickName: "冒充" },
      from: "13999999999",
    });
    expect(sent).toMatchObject({ code: 0, msgID: expect.any(String) as string });
    const [message] = await receiver.waitMessages(1);
    expect(message).toMatchObject({
      msgID: sent.msgID,
      sender: { userID: A, nickName: "途维用户0001" },
      text: "你好",
    });
  });

  it("keeps messages for an offline receiver until acknowledged, and delivers them in order", async () => {
    const sender = await online(A);
    // Each send is answered before the next goes out, which fixes the order to be delivered.
    for (const text of ["一", "二", "三"]) {
      expect((await sender.request({ op: "send", to: B, text })).code).toBe(0);
    }
    const first = await online(B);
    const delivered = await first.waitMessages(3);
    expect(delivered.map((m) => m.text)).toEqual(["一", "二", "三"]);
    // Only the first of the three is acknowledged. An acknowledgement gets no awaited reply, so it
    // is sent on the bare socket.
    first.socket.send(JSON.stringify({ op: "ack", msgID: delivered[0]?.msgID }));
    // Frames of one connection are handled in order: this answer comes after the ack is stored.
    await first.request({ op: "send", to: A, text: "收到" });
    first.socket.close();
    // The connection is gone before B logs in again, so this is a return after absence and not a
    // kick.
    await first.closed;

    const again = await online(B);
    const redelivered = await again.waitMessages(2);
    expect(redelivered.map((m) => m.text)).toEqual(["二", "三"]);
    // The same IDs come back: these are the waiting messages themselves, not new copies.
    expect(redelivered.map((m) => m.msgID)).toEqual(delivered.slice(1).map((m) => m.msgID));
  });

  it("takes a whole backlog's acknowledgements at once, forgetting every message", async () => {
    // The follow comes first because a stranger may leave only a limited number of messages, and
    // 150 are sent before B says anything.
    await follow(A, B);
    const sender = await online(A);
    for (let n = 0; n < 150; n++) {
      expect((await sender.request({ op: "send", to: B, text: `第${n}条` })).code).toBe(0);
    }
    const first = await online(B);
    // The acknowledgements go out in one run without waiting for any of them, so that they pile up
    // at the relay. The request after the loop is answered once they are handled.
    for (const message of await first.waitMessages(150)) {
      first.socket.send(JSON.stringify({ op: "ack", msgID: message.msgID }));
    }
    expect((await first.request({ op: "send", to: A, text: "都收到了" })).code).toBe(0);
    first.socket.close();
    await first.closed;

    const again = await online(B);
    // Gives a leftover message the time to arrive; checking straight after the login could pass
    // too early.
    await again.request({ op: "send", to: A, text: "sync" });
    expect(again.messages()).toEqual([]);
  });

  it("keeps a connection's frames in order while some wait for a receiver to be looked up", async () => {
    const sender = await online(A);
    const receiver = await online(B);
    // The first frame for B waits for B to be looked up; the unknown number waits again.
    const sends = ["一", "二", "?", "三", "四"].map((text) =>
      sender.post({ op: "send", to: text === "?" ? "13700000000" : B, text }),
    );
    // Replies are matched to requests by `seq`, so the codes below stand in the order sent,
    // whatever order the answers arrive in.
    const replies = await Promise.all(sends.map((seq) => sender.reply(seq)));
    // The refused frame in the middle neither stops nor overtakes the ones behind it.
    expect(replies.map((reply) => reply.code)).toEqual([0, 0, ImCodes.unknownReceiver, 0, 0]);
    const delivered = await receiver.waitMessages(4);
    expect(delivered.map((m) => m.text)).toEqual(["一", "二", "三", "四"]);
  });

  it("ignores an acknowledgement from someone other than the receiver", async () => {
    const sender = await online(A);
    const { msgID } = await sender.request({ op: "send", to: B, text: "只给B" });
    // A, the sender, tries to acknowledge a message meant for B, who is not connected yet. The
    // next request shows that the frame has been handled before B comes online.
    sender.socket.send(JSON.stringify({ op: "ack", msgID }));
    await sender.request({ op: "send", to: A, text: "sync" });
    const receiver = await online(B);
    expect((await receiver.waitMessages(1))[0]?.text).toBe("只给B");
  });

  // "途" takes three bytes in UTF-8, so the repeat gives a text just over the byte limit: a limit
  // of 3000 would make 1001 characters and 3003 bytes. Counted in characters it would be far
  // below. The first case holds only spaces, which count as empty.
  it.each([
    { why: "an empty receiver", frame: { to: "  ", text: "x" }, code: ImCodes.emptyReceiver },
    {
      why: "a text over the limit",
      frame: { to: B, text: "途".repeat(IM_MAX_TEXT_BYTES / 3 + 1) },
      code: ImCodes.textTooLong,
    },
    {
      why: "a receiver who is no member",
      frame: { to: "13700000000", text: "x" },
      code: ImCodes.unknownReceiver,
    },
  ])("refuses $why with a non-zero code", async ({ frame, code }) => {
    const sender = await online(A);
    expect(await sender.request({ op: "send", ...frame })).toMatchObject({ code });
  });
});

describe("one IM identity per number", () => {
  // Changes the number the way the app's endpoints do: the code goes to the new number, and the
  // request is signed with the member's salt. `members` keeps the old number as its key.
  async function changeNumber(who: string, mobile: string): Promise<void> {
    const member = members.get(who);
    if (!member) throw new Error("no such test member");
    await post(service.app, Endpoints.SendCode, { Mobile: mobile });
    const params = { MemberId: member.id, Mobile: mobile, Code: service.outbox.get(mobile) };
    const answer = await post(
      service.app,
      Endpoints.UpdateMobile,
      signed(Endpoints.UpdateMobile, params, member.salt),
    );
    expect(answer.success).toBe(true);
  }

  it("kicks on a number change, refuses the old signature, and keeps the inbox with the member", async () => {
    // Taken before the change so that it can be replayed once the number has passed to someone
    // else.
    const oldSig = sigFor(A);
    const before = await online(A);
    const sender = await online(B);
    service.clock.now += 5_000;
    await changeNumber(A, "13900000009");
    await before.received("kicked");
    expect(await before.closed).toBe(4001);
    // The member was just kicked and is not connected, so this message has to wait in the inbox.
    expect((await sender.request({ op: "send", to: "13900000009", text: "留给本人" })).code).toBe(
      0,
    );

    // The old number goes to someone new; neither the old signature nor the new holder gets the message.
    await login(service, A);
    const replayed = await relay.open();
    // Only five seconds have passed on the clock; the replay is refused because of the number
    // change and is reported as an expired signature.
    expect(await replayed.login(A, oldSig)).toMatchObject({ code: ImCodes.userSigExpired });
    expect(await replayed.closed).toBe(4002);
    const newHolder = await online(A);
    await newHolder.request({ op: "send", to: B, text: "sync" });
    expect(newHolder.messages()).toEqual([]);

    // The member comes back under the new number and finds the message, so the inbox belongs to
    // the member and not to the number.
    const moved = await online("13900000009");
    const [message] = await moved.waitMessages(1);
    expect(message).toMatchObject({ text: "留给本人", sender: { userID: B } });
  });

  it("refuses a signature for a number that is no member's", async () => {
    const client = await relay.open();
    const nobody = "13700000000";
    // The signature is made for this very number, so it is the missing member that gets it
    // refused, with the same code as a forged one.
    expect(await client.login(nobody, sigFor(nobody))).toMatchObject({ code: ImCodes.badUserSig });
    expect(await client.closed).toBe(4003);
  });
});

describe("relay sends by client message ID", () => {
  // Used by both tests below; each has its own service, so neither sees the other's sends.
  const clientMsgID = "6f1c2a4e-3b7d-4e8a-9c21-5d0e7f3a9b12";

  it("answers a resend with the first outcome and delivers the message once, with the relay's stamp", async () => {
    const sender = await online(A);
    const receiver = await online(B);
    // Noted before sending, so that the resend an hour later can be checked to carry the first
    // time and not its own.
    const acceptedAt = service.clock.now;
    const send = { op: "send", to: B, text: "明早八点大堂集合", clientMsgID };
    // A resend while the first is still in flight, as a phone on a slow link does.
    const [first, inFlight] = await Promise.all([sender.request(send), sender.request(send)]);
    expect(first).toMatchObject({ code: 0, msgID: expect.any(String) as string, time: acceptedAt });
    expect(inFlight).toMatchObject({ code: 0, msgID: first.msgID, time: acceptedAt });

    const [message] = await receiver.waitMessages(1);
    expect(message).toMatchObject({ msgID: first.msgID, time: acceptedAt, clientMsgID });
    receiver.socket.send(JSON.stringify({ op: "ack", msgID: first.msgID }));
    // B writes to itself only to wait for the acknowledgement to be handled. These "sync" texts
    // come back to B as messages, which is why the count at the end filters them out.
    await receiver.request({ op: "send", to: B, text: "sync" });

    // Long after the receiver has it, a resend still gets the same answer and delivers nothing.
    service.clock.now += 3600_000;
    expect(await sender.request(send)).toMatchObject({
      code: 0,
      msgID: first.msgID,
      time: acceptedAt,
    });
    await receiver.request({ op: "send", to: B, text: "sync" });
    expect(receiver.messages().filter((m) => m.text !== "sync")).toHaveLength(1);
  });

  it("keeps one sender's ID apart from another's, and refuses an ID that is no token", async () => {
    await login(service, "13800000003");
    const a = await online(A);
    const c = await online("13800000003");
    const fromA = await a.request({ op: "send", to: B, text: "A的", clientMsgID });
    const fromC = await c.request({ op: "send", to: B, text: "C的", clientMsgID });
    expect(fromC.code).toBe(0);
    // The same client ID from two senders gives two messages; had it been matched without the
    // sender, C would have got A's answer and B only one text.
    expect(fromC.msgID).not.toBe(fromA.msgID);
    const receiver = await online(B);
    expect((await receiver.waitMessages(2)).map((m) => m.text)).toEqual(["A的", "C的"]);

    // An ID with a space closes the connection instead of being answered, so the test waits for
    // the close and not for a reply.
    a.socket.send(JSON.stringify({ op: "send", seq: 9, to: B, text: "x", clientMsgID: "a b" }));
    expect(await a.closed).toBe(4004);
  });
});

describe("relay friends", () => {
  it("records a two-way friendship, and refuses an empty user ID", async () => {
    const client = await online(A);
    const options = {
      remark: "",
      friendGroup: null,
      addWording: "",
      addSource: "途维app",
      addType: 2,
    };
    expect(await client.request({ op: "addFriend", userID: B, ...options })).toMatchObject({
      code: 0,
    });
    // Adding the same friend again succeeds and adds nothing: the table below still holds two
    // rows.
    expect(await client.request({ op: "addFriend", userID: B, ...options })).toMatchObject({
      code: 0,
    });
    expect(await client.request({ op: "addFriend", userID: "", ...options })).toMatchObject({
      code: ImCodes.emptyUserId,
    });
    // Opens its own connection to the service's database and closes it before the comparison, so a
    // failed check leaves nothing open.
    const db = openDatabase(service.config);
    const rows = await db
      .selectFrom("im_friends")
      .select(["user_id", "friend_id"])
      .orderBy("user_id")
      .execute();
    await db.destroy();
    // One request by A wrote both directions. Sorting by `user_id` puts A's row first, whatever
    // order they were inserted in.
    expect(rows).toEqual([
      { user_id: A, friend_id: B },
      { user_id: B, friend_id: A },
    ]);
  });
});
