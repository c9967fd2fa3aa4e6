/*
 * Runs the rules between a guide and the paid 导游 tag against a service started afresh for each
 * test. The steps build on each other: both identity pictures, then a guide certification, then a
 * purchase in beans, and the tag shows only while the bought period lasts. The helpers file and
 * buy as the guide, while the traveller looks at the result from outside. The last group holds
 * that a RequestId has one outcome, which repeats get back unchanged.
 */
import { randomUUID } from "node:crypto";
import { Endpoints, type MemberRecord } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  approveGuideCert,
  balanceOf,
  call,
  callRaw,
  fileGuideCert,
  postForm,
  recharge,
  withDatabase,
} from "../cert_wallet_helpers.ts";
import { login, png, startTestService, type TestService } from "../test_service.ts";

let service: TestService;
let guide: MemberRecord;
let traveller: MemberRecord;

beforeEach(async () => {
  service = await startTestService();
  guide = await login(service, "13800000001");
  traveller = await login(service, "13800000002");
});
afterEach(() => service.close());

/**
 * Sends the same text fields on each call with just the pictures given, so a test can file the two
 * sides in separate calls.
 */
const saveIdentity = async (files: ["FrontFile" | "ObverseFile", Buffer][]) =>
  postForm(
    service,
    Endpoints.SaveMemberCert,
    guide,
    { MemberId: guide.id, TrueName: "张三", Sex: "男", BirthDate: "1990-05-01" },
    files,
  );

const saveGuideCert = () => fileGuideCert(service, guide);

/**
 * Finds a plan by its length instead of a fixed id. With no plan of that length it gives 0 and
 * does not throw, so the purchase is still sent.
 */
const planOfMonths = async (months: number) => {
  const answer = await call(service, Endpoints.GetPayCertById, guide, { MemberId: guide.id });
  const plans = answer.data.groupSetList;
  return plans.find((plan) => plan.deadline === months)?.id ?? 0;
};

/**
 * The default is evaluated on each call: `buy()` is a new purchase, while passing the same id
 * twice repeats one.
 */
const buy = async (requestId: string = randomUUID()) =>
  call(service, Endpoints.SavePayCert, guide, {
    MemberId: guide.id,
    CompanyMemberId: 0,
    PayType: "途维豆",
    GroupSetId: await planOfMonths(1),
    PayCode: "",
    IsRenew: "dy",
    RequestId: requestId,
  });

/**
 * Returns the guide's rows, not bare tags, so an empty array means the guide is not listed. It
 * reads the first page of ten, which is enough for the two members here.
 */
const discoverTags = async () => {
  const answer = await call(service, Endpoints.GetMemberList, traveller, {
    MemberId: traveller.id,
    PageIndex: 1,
    PageSize: 10,
    Query: "",
  });
  return answer.data.filter((row) => row.id === guide.id);
};

describe("guide certification", () => {
  it("needs a complete identity certification, whatever the app lets through", async () => {
    expect(await saveGuideCert()).toMatchObject({ success: false, msg: "请先完成实名认证" });
    await saveIdentity([["FrontFile", await png("#aa0000")]]);
    expect(await saveGuideCert()).toMatchObject({ success: false, msg: "请先完成实名认证" });
    // Only the missing side is sent; the front stays on file from the call before, and together
    // they complete the identity.
    await saveIdentity([["ObverseFile", await png("#00aa00")]]);
    expect(await saveGuideCert()).toMatchObject({ success: true });
  });

  it("paid needs a guide certification on file, and charges nothing without one", async () => {
    await recharge(service, guide, 100);
    // 100 beans would cover the plan's 30, so the refusal comes from the missing certification and
    // not from the balance.
    expect(await buy()).toMatchObject({ success: false, msg: "请先完成导游认证" });
    expect(await balanceOf(service, guide)).toBe(100);
  });
});

describe("the 导游 tag, discover and search", () => {
  it("follow the paid period: a guide whose period has ended is no longer listed", async () => {
    await saveIdentity([
      ["FrontFile", await png("#aa0000")],
      ["ObverseFile", await png("#00aa00")],
    ]);
    await saveGuideCert();
    await approveGuideCert(service, guide);
    // Approval alone does not list the guide; the paid period has to start too.
    expect(await discoverTags()).toEqual([]);
    await recharge(service, guide, 100);
    expect(await buy()).toMatchObject({ success: true });
    expect(await discoverTags()).toMatchObject([{ tags: ["导游"] }]);

    // Forty days is past the end of a one-month plan, however long the month.
    service.clock.now += 40 * 86_400_000;
    expect(await discoverTags()).toEqual([]);
    const detail = await call(service, Endpoints.GetMemberDetail, traveller, {
      MemberId: traveller.id,
      FriendId: guide.id,
    });
    expect(detail.data).toMatchObject({ tags: [] });
  });
});

describe("a purchase's RequestId", () => {
  beforeEach(async () => {
    // Runs after the outer setup, so the service and the guide exist. The certification is filed
    // but not approved, which is enough to buy.
    await saveIdentity([
      ["FrontFile", await png("#aa0000")],
      ["ObverseFile", await png("#00aa00")],
    ]);
    await saveGuideCert();
    await recharge(service, guide, 100);
  });

  // Reads the account records themselves, so a second charge would show as a second row.
  const spent = () =>
    withDatabase(service, (db) =>
      db
        .selectFrom("account_records")
        .select("beans")
        .where("member_id", "=", guide.id)
        .where("kind", "=", "cert")
        .execute(),
    );

  it("charges once for a double tap, both answers the first outcome", async () => {
    const requestId = randomUUID();
    const [first, second] = await Promise.all([buy(requestId), buy(requestId)]);
    expect(first).toMatchObject({ success: true });
    expect(second).toEqual(first);
    // The first two calls overlap; this one comes after both have settled, so it is answered from
    // the kept outcome. One charge leaves 100 - 30 = 70.
    expect(await buy(requestId)).toEqual(first);
    expect(await spent()).toEqual([{ beans: -30 }]);
    expect(await balanceOf(service, guide)).toBe(70);
  });

  it("keeps a refusal as its outcome, and a new RequestId buys anew", async () => {
    const requestId = randomUUID();
    // Sets the balance directly to 10, below the plan's price of 30.
    await withDatabase(service, (db) =>
      db.updateTable("members").set({ balance: 10 }).where("id", "=", guide.id).execute(),
    );
    expect(await buy(requestId)).toMatchObject({ success: false, msg: "途维豆余额不足" });
    await recharge(service, guide, 100);
    // The balance is now 10 + 100 = 110 and would cover the plan, yet the settled id repeats its
    // refusal.
    expect(await buy(requestId)).toMatchObject({ success: false, msg: "途维豆余额不足" });
    expect(await buy()).toMatchObject({ success: true });
    expect(await spent()).toEqual([{ beans: -30 }]);
  });

  it("must be there and be a UUID", async () => {
    expect(await buy("not-a-uuid")).toMatchObject({ success: false });
    // Sent by `callRaw` because `buy` fills in a RequestId whenever none is passed.
    const without = await callRaw(service, Endpoints.SavePayCert, guide, {
      MemberId: guide.id,
      CompanyMemberId: 0,
      PayType: "途维豆",
      GroupSetId: await planOfMonths(1),
    });
    expect(without).toMatchObject({ success: false, msg: "参数错误" });
    expect(await balanceOf(service, guide)).toBe(100);
  });

  it("makes one recharge order however often it is asked", async () => {
    const requestId = randomUUID();
    // Takes the money set as a parameter so that the last call can change it under the same id:
    // `order(2)` still gets the answer given to `order(1)`.
    const order = (moneySetId: number) =>
      call(service, Endpoints.AliPayAuth, guide, {
        MemberId: guide.id,
        MoneySetId: moneySetId,
        PayType: "选择",
        RequestId: requestId,
      });
    const [first, second] = await Promise.all([order(1), order(1)]);
    expect(first).toMatchObject({ success: true });
    expect(second).toEqual(first);
    expect(await order(2)).toEqual(first);
  });
});
