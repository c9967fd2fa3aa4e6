/*
 * Files chat complaints through the signed member endpoint, then checks the stored rows and what
 * the console shows of them. Each test starts a service with two members, me and peer, who can
 * complain about each other. The first group reads the chat_reports table directly through stored.
 * The second works through an operator's console session and moves the service's clock to give two
 * complaints different times.
 */
import { Endpoints, type MemberRecord, REPORT_REASONS } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, callRaw, withDatabase } from "./cert_wallet_helpers.ts";
import { signedInOperator } from "./console_session.ts";
import { login, startTestService, type TestService } from "./test_service.ts";

let service: TestService;
let me: MemberRecord;
let peer: MemberRecord;

beforeEach(async () => {
  service = await startTestService();
  me = await login(service, "13750000001");
  peer = await login(service, "13750000002");
});
afterEach(() => service.close());

/**
 * Ordering by id gives the rows in the order they were filed, which the comparison with
 * REPORT_REASONS relies on.
 */
const stored = () =>
  withDatabase(service, (db) =>
    db
      .selectFrom("chat_reports")
      .select(["member_id", "peer_id", "reason"])
      .orderBy("id")
      .execute(),
  );

describe("a complaint about a chat", () => {
  it("is stored with member, peer and reason before it is confirmed", async () => {
    // The same member complains about the same peer each time, so this also shows that repeated
    // complaints are kept as separate rows.
    for (const reason of REPORT_REASONS) {
      const answer = await call(service, Endpoints.SaveReport, me, {
        MemberId: me.id,
        FriendId: peer.id,
        Reason: reason,
      });
      expect(answer).toMatchObject({ success: true, msg: "投诉成功" });
    }
    expect(await stored()).toEqual(
      REPORT_REASONS.map((reason) => ({ member_id: me.id, peer_id: peer.id, reason })),
    );
  });

  // Each case changes one field of an otherwise valid complaint, so the message shows which check
  // refused it.
  it.each([
    ["a reason of its own", { Reason: "看不顺眼" }, "参数错误"],
    ["an unknown peer", { FriendId: 999_999 }, "该用户不存在"],
    ["the member themself", { FriendId: "self" }, "不能投诉自己"],
  ])("is refused for %s, and nothing is stored", async (_case, change, msg) => {
    const params = { MemberId: me.id, FriendId: peer.id, Reason: REPORT_REASONS[0], ...change };
    // The case table is built before the hook has signed anyone in, so "self" holds the place of
    // an ID that exists only now.
    if (params.FriendId === "self") params.FriendId = me.id;
    expect(await callRaw(service, Endpoints.SaveReport, me, params)).toMatchObject({
      success: false,
      msg,
    });
    expect(await stored()).toEqual([]);
  });

  it("is refused when not signed by the member", async () => {
    // The request names me but is signed by peer.
    const answer = await call(service, Endpoints.SaveReport, peer, {
      MemberId: me.id,
      FriendId: peer.id,
      Reason: REPORT_REASONS[0],
    });
    expect(answer.success).toBe(false);
    expect(await stored()).toEqual([]);
  });
});

describe("the console's complaints", () => {
  const complain = (who: MemberRecord, about: MemberRecord, reason: string) =>
    call(service, Endpoints.SaveReport, who, {
      MemberId: who.id,
      FriendId: about.id,
      Reason: reason,
    });

  it("lists reporter, member, reason and time, open ones first, and marks one handled once", async () => {
    const ops = await signedInOperator(service);
    await complain(me, peer, REPORT_REASONS[0]);
    // One minute between the complaints makes peer's the newer; its expected time below is the
    // clock after this step.
    service.clock.now += 60_000;
    await complain(peer, me, REPORT_REASONS[4]);
    // Asks the console again at each call, so the list can be compared before and after handling.
    const listed = async () =>
      (await ops("GET", "/complaints")).json<{
        complaints: { id: number; handled: { by: string } | null }[];
      }>().complaints;

    const [newest, oldest] = await listed();
    expect([newest, oldest]).toMatchObject([
      {
        reporter: { id: peer.id, mobile: peer.mobile },
        member: { id: me.id, mobile: me.mobile },
        reason: REPORT_REASONS[4],
        at: service.clock.now,
        handled: null,
      },
      { reporter: { id: me.id }, member: { id: peer.id }, handled: null },
    ]);

    expect((await ops("POST", `/complaints/${String(newest?.id)}/handle`)).statusCode).toBe(200);
    // The newer complaint now comes second: being open counts before time.
    expect(await listed()).toMatchObject([
      { id: oldest?.id, handled: null },
      { id: newest?.id, handled: { by: "ops" } },
    ]);
    const again = await ops("POST", `/complaints/${String(newest?.id)}/handle`);
    expect([again.statusCode, again.json()]).toEqual([409, { error: "该投诉已处理" }]);
    expect((await ops("POST", "/complaints/999999/handle")).statusCode).toBe(404);

    const audit = (await ops("GET", "/audit")).json<{
      entries: { action: string; target: string; operator: string }[];
    }>();
    // An array match also fixes the length, so exactly one entry is expected: the repeated attempt
    // (409) and the unknown ID (404) leave none.
    expect(audit.entries.filter((entry) => entry.action === "complaint.handle")).toMatchObject([
      { target: `complaint:${String(newest?.id)}`, operator: "ops" },
    ]);
  });

  it("is closed to anyone not signed in to the console", async () => {
    await complain(me, peer, REPORT_REASONS[0]);
    // The requests go directly to the app with neither cookie nor token; as const keeps the
    // methods as literal types.
    for (const [method, url] of [
      ["GET", "/admin/api/complaints"],
      ["POST", "/admin/api/complaints/1/handle"],
    ] as const) {
      expect((await service.app.inject({ method, url })).statusCode).toBe(401);
    }
  });
});
