/*
 * Asks for members through two endpoints, by id and for details, and checks how much of a mobile
 * number each answer shows and how often one member may ask. The small helpers sign each call as
 * the asking member, so a test reads as who looks at whom. Each test starts with a new service and
 * two members without a follow, because the tests add follows, move the clock and use up the
 * lookup allowance.
 */
import { Endpoints, type MemberRecord } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { approveGuideCert, call, withDatabase } from "../cert_wallet_helpers.ts";
import { login, startTestService, type TestService } from "../test_service.ts";

let service: TestService;
let alice: MemberRecord;
let bob: MemberRecord;

beforeEach(async () => {
  service = await startTestService();
  alice = await login(service, "13900000001");
  bob = await login(service, "13900000002");
});
afterEach(() => service.close());

const byId = (asking: MemberRecord, friendId: number) =>
  call(service, Endpoints.GetMemberByIdOrMobile, asking, {
    MemberId: asking.id,
    FriendId: friendId,
  });
const detail = (asking: MemberRecord, friendId: number) =>
  call(service, Endpoints.GetMemberDetail, asking, { MemberId: asking.id, FriendId: friendId });
/**
 * Asks both endpoints, so a mask applied in just one of them shows up as a difference. Each use
 * spends two of the asker's lookups.
 */
const mobilesSeen = async (asking: MemberRecord, of: MemberRecord) => [
  (await byId(asking, of.id)).data.mobile,
  (await detail(asking, of.id)).data.mobile,
];
const follow = (asking: MemberRecord, friend: MemberRecord) =>
  call(service, Endpoints.AddFriend, asking, { MemberId: asking.id, FriendId: friend.id });

describe("a member's mobile number", () => {
  it("is masked to a stranger walking ids, in full to the member and either side of a follow", async () => {
    // The first three and last four digits stay: 13900000002 becomes 139****0002.
    expect(await mobilesSeen(alice, bob)).toEqual(["139****0002", "139****0002"]);
    expect(await mobilesSeen(bob, bob)).toEqual([bob.mobile, bob.mobile]);
    // One follow, from Bob to Alice, is enough to open both numbers, each to the other.
    await follow(bob, alice);
    expect(await mobilesSeen(alice, bob)).toEqual([bob.mobile, bob.mobile]);
    expect(await mobilesSeen(bob, alice)).toEqual([alice.mobile, alice.mobile]);
  });

  it("is public for a current guide", async () => {
    // Alice and Bob have no follow here, so the certificate alone can open the number. The row
    // must exist before it is approved below.
    await withDatabase(service, (db) =>
      db
        .insertInto("guide_certs")
        .values({
          member_id: bob.id,
          province: "浙江省",
          city: "杭州市",
          area: "西湖区",
          file: null,
          note: "",
          end_date: "2026-06-30",
          created_at: 0,
          updated_at: 0,
        })
        .execute(),
    );
    await approveGuideCert(service, bob);
    expect(await mobilesSeen(alice, bob)).toEqual([bob.mobile, bob.mobile]);
    // Nothing is written to the certificate; 90 days on the clock are enough to bring the mask
    // back.
    service.clock.now += 90 * 86_400_000;
    expect(await mobilesSeen(alice, bob)).toEqual(["139****0002", "139****0002"]);
  });

  it("is answered as asked for a lookup by the number itself", async () => {
    // Sends Mobile in place of FriendId. The asker already holds the number, so the full answer
    // tells nothing new.
    const answer = await call(service, Endpoints.GetMemberByIdOrMobile, alice, {
      MemberId: alice.id,
      Mobile: bob.mobile,
    });
    expect(answer.data).toMatchObject({ id: bob.id, mobile: bob.mobile });
  });
});

describe("lookups by id", () => {
  it("are refused past 60 a minute for that member only, and allowed again the next minute", async () => {
    // Both endpoints draw on one allowance: 30 rounds of two calls make exactly 60, and the next
    // call is the 61st.
    for (let i = 0; i < 30; i++) {
      expect(await byId(alice, bob.id)).toMatchObject({ success: true });
      expect(await detail(alice, bob.id)).toMatchObject({ success: true });
    }
    expect(await byId(alice, bob.id)).toMatchObject({
      success: false,
      msg: "查询过于频繁，请稍后再试",
    });
    expect(await detail(alice, bob.id)).toMatchObject({ success: false });
    // Counted per asking member: Bob still gets an answer while Alice is refused.
    expect(await byId(bob, alice.id)).toMatchObject({ success: true });
    service.clock.now += 60_000;
    expect(await byId(alice, bob.id)).toMatchObject({ success: true });
  });
});
