import { Endpoints, type MemberRecord, REPORT_REASONS } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, withDatabase } from "./cert_wallet_helpers.ts";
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

const stored = () =>
  withDatabase(service, (db) =>
    db.selectFrom("chat_reports").select(["member_id", "peer_id", "reason"]).orderBy("id").execute(),
  );

describe("a complaint about a chat", () => {
  it("is stored with member, peer and reason before it is confirmed", async () => {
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

  it.each([
    ["a reason of its own", { Reason: "看不顺眼" }, "参数错误"],
    ["an unknown peer", { FriendId: 999_999 }, "该用户不存在"],
    ["the member themself", { FriendId: "self" }, "不能投诉自己"],
  ])("is refused for %s, and nothing is stored", async (_case, change, msg) => {
    const params = { MemberId: me.id, FriendId: peer.id, Reason: REPORT_REASONS[0], ...change };
    if (params.FriendId === "self") params.FriendId = me.id;
    expect(await call(service, Endpoints.SaveReport, me, params)).toMatchObject({
      success: false,
      msg,
    });
    expect(await stored()).toEqual([]);
  });

  it("is refused when not signed by the member", async () => {
    const answer = await call(service, Endpoints.SaveReport, peer, {
      MemberId: me.id,
      FriendId: peer.id,
      Reason: REPORT_REASONS[0],
    });
    expect(answer.success).toBe(false);
    expect(await stored()).toEqual([]);
  });
});
