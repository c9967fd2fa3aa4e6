/*
 * Drives the identity, guide and paid certifications through the service's signed endpoints, as
 * the app would call them. Each step feeds the next: saved identity fields and pictures, then a
 * guide record whose id a purchase can name, then a plan paid from beans that a recharge through
 * the development cashier brought in. Results are read back through the summary, the balance and
 * the booking list. Only discount codes are written straight to the database. Dates in the
 * expected messages depend on the test service's clock.
 */
import { randomUUID } from "node:crypto";
import { Endpoints, type MemberRecord } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  balanceOf,
  call,
  certifyIdentity as certifyIdentityOf,
  fileGuideCert,
  postForm,
  recharge,
  withDatabase,
} from "./cert_wallet_helpers.ts";
import { login, png, startTestService, type TestService } from "./test_service.ts";

let service: TestService;
let member: MemberRecord;

// Every test gets its own service and member, because tests spend beans, use up codes and move the
// clock.
beforeEach(async () => {
  service = await startTestService();
  member = await login(service, "13800000001");
});
afterEach(() => service.close());

/**
 * A function rather than a constant: `member` is assigned anew before each test, so its id must be
 * read at call time.
 */
const identityFields = (name = "张三", sex = "男", birth = "1990-05-01") => ({
  MemberId: member.id,
  TrueName: name,
  Sex: sex,
  BirthDate: birth,
});

const guideFields = (province = "浙江省", note = "") => ({
  MemberId: member.id,
  Province: province,
  City: "杭州市",
  Area: "西湖区",
  Note: note,
});

const summary = async (who = member) =>
  (await call(service, Endpoints.IsCertById, who, { MemberId: who.id })).data;

const certifyIdentity = (who = member) => certifyIdentityOf(service, who);

/**
 * Returns the guide record's id, which `buy` can pass as CompanyMemberId. A refused save throws,
 * so a broken setup doesn't show up as a confusing purchase failure.
 */
async function certifyGuide(who = member): Promise<number> {
  await certifyIdentity(who);
  const saved = await fileGuideCert(service, who);
  if (!saved.success) throw new Error(saved.msg);
  return saved.data;
}

/**
 * Each call carries a new RequestId, so two calls count as two purchases and not as one sent
 * twice. A `companyMemberId` of 0 names no record; the purchase still succeeds when the member has
 * a guide certification.
 */
const buy = (planId: number, payCode = "", companyMemberId = 0, who = member) =>
  call(service, Endpoints.SavePayCert, who, {
    MemberId: who.id,
    CompanyMemberId: companyMemberId,
    PayType: "途维豆",
    GroupSetId: planId,
    PayCode: payCode,
    IsRenew: "dy",
    RequestId: randomUUID(),
  });

/**
 * Maps a plan's length in months to its id, so that `plans[3]` is the three-month plan whatever
 * its row id is.
 */
async function planIds(): Promise<Record<number, number>> {
  const answer = await call(service, Endpoints.GetPayCertById, member, { MemberId: member.id });
  const plans = answer.data.groupSetList;
  return Object.fromEntries(plans.map((plan) => [plan.deadline, plan.id]));
}

describe("identity certification", () => {
  it("keeps name, sex, birth date and both pictures, and a later save keeps the pictures", async () => {
    expect(
      await call(service, Endpoints.GetMemberCertById, member, { MemberId: member.id }),
    ).toMatchObject({ success: true, data: { trueName: null, birthDate: null, frontFile: null } });
    expect(await summary()).toMatchObject({ isIdCard: false, isCert: false, balance: 0 });

    const saved = await postForm(service, Endpoints.SaveMemberCert, member, identityFields(), [
      ["FrontFile", await png("#ff0000")],
      ["ObverseFile", await png("#00ff00")],
    ]);
    expect(saved).toMatchObject({ success: true, msg: "保存成功" });
    const first = await call(service, Endpoints.GetMemberCertById, member, { MemberId: member.id });
    const data = first.data as Record<string, string>;
    expect(data).toMatchObject({ trueName: "张三", sex: "男", birthDate: "1990-05-01" });
    // A picture link carries an expiry and a 64-digit hex signature in its query.
    expect(data.frontFile).toMatch(/^\/pictures\/certs\/.+\.png\?expires=\d+&sig=[0-9a-f]{64}$/);
    expect(data.obverseFile).not.toBe(data.frontFile);
    expect(await summary()).toMatchObject({ isIdCard: true });
    expect((await login(service, member.mobile)).trueName).toBe("张三");

    // Sent without files: the text fields must change while both stored pictures stay.
    await postForm(service, Endpoints.SaveMemberCert, member, identityFields("张三丰", "女"));
    const second = await call(service, Endpoints.GetMemberCertById, member, {
      MemberId: member.id,
    });
    // Compares paths only, since the expiry and signature in the query can differ between two
    // readings of the same picture.
    const pictures = (cert: Record<string, string>) =>
      [cert.frontFile, cert.obverseFile].map((link) => link?.split("?")[0]);
    const kept = second.data as Record<string, string>;
    expect(kept).toMatchObject({ trueName: "张三丰", sex: "女", birthDate: "1990-05-01" });
    expect(pictures(kept)).toEqual(pictures(data));
  });

  it("saves without pictures but says they are missing, and the identity stays incomplete", async () => {
    const saved = await postForm(service, Endpoints.SaveMemberCert, member, identityFields());
    expect(saved).toMatchObject({ success: true, msg: "已保存，请上传身份证正反面照片" });
    expect(await summary()).toMatchObject({ isIdCard: false });
  });

  // The test clock stands at 2026-05-01 in China, so 2026-05-02 is the nearest date that must be
  // refused as future, and 1899-12-31 the last one before the lower limit.
  it.each([
    ["an empty name", [" ", "男", "1990-05-01"], "请输入姓名"],
    ["an unknown sex", ["张三", "选择", "1990-05-01"], "请选择性别"],
    ["a birth date after today", ["张三", "男", "2026-05-02"], "请选择正确的出生日期"],
    ["a birth date before 1900", ["张三", "男", "1899-12-31"], "请选择正确的出生日期"],
    ["a day the month lacks", ["张三", "男", "1990-02-30"], "请选择正确的出生日期"],
  ] as const)("refuses %s and keeps nothing", async (_case, [name, sex, birth], msg) => {
    const answer = await postForm(
      service,
      Endpoints.SaveMemberCert,
      member,
      identityFields(name, sex, birth),
    );
    expect(answer).toMatchObject({ success: false, msg });
    // Reads the record back, since a refusal message alone wouldn't show that nothing was written.
    const stored = await call(service, Endpoints.GetMemberCertById, member, {
      MemberId: member.id,
    });
    expect(stored.data).toMatchObject({ trueName: null });
  });

  it("refuses a file that is not a picture, and a form signed with another salt", async () => {
    const notPicture = await postForm(service, Endpoints.SaveMemberCert, member, identityFields(), [
      ["FrontFile", Buffer.from("not a picture")],
    ]);
    expect(notPicture).toMatchObject({ success: false, msg: "请上传有效的图片" });
    const forged = await postForm(
      service,
      Endpoints.SaveMemberCert,
      { ...member, salt: "x" },
      identityFields(),
    );
    expect(forged).toMatchObject({ success: false, msg: "签名错误" });
  });
});

describe("guide certification", () => {
  it("answers the record id, shows the record and keeps its licence on a later save", async () => {
    expect(
      await call(service, Endpoints.GetDyCertById, member, { MemberId: member.id }),
    ).toMatchObject({ success: true, data: null });
    // The later save below must answer this same id: it updates the member's record rather than
    // adding a second one.
    const id = await certifyGuide();
    const again = await postForm(
      service,
      Endpoints.SaveDyCert,
      member,
      guideFields("浙江省", "十年带团"),
    );
    expect(again).toMatchObject({ success: true, data: id });
    const stored = await call(service, Endpoints.GetDyCertById, member, { MemberId: member.id });
    expect(stored.data).toMatchObject({
      province: "浙江省",
      city: "杭州市",
      area: "西湖区",
      note: "十年带团",
    });
    expect((stored.data as { file: string }).file).toMatch(/^\/pictures\/certs\//);
  });

  // The first case lacks the picture as well, yet the region message is expected, so the province
  // is checked before the licence.
  it.each([
    ["no province", "", "请选择区域"],
    ["no licence picture", "浙江省", "请上传导游证照片"],
  ])("refuses %s", async (_case, province, msg) => {
    await certifyIdentity();
    expect(
      await postForm(service, Endpoints.SaveDyCert, member, guideFields(province)),
    ).toMatchObject({ success: false, msg });
  });
});

describe("paid certification", () => {
  it("starts the certification today, extends it from its end and books both", async () => {
    const plans = await planIds();
    const companyMemberId = await certifyGuide();
    await recharge(service, member, 100);

    // 2026-05-01 16:00 in China.
    expect(await buy(plans[1] ?? 0, "", companyMemberId)).toMatchObject({
      success: true,
      msg: "认证成功，有效期至2026-06-01",
    });
    // Bought while the first month still runs, so it extends from 2026-06-01 and not from today.
    // Two months at 30 beans leave 100 - 60 = 40.
    expect(await buy(plans[1] ?? 0)).toMatchObject({ msg: "认证成功，有效期至2026-07-01" });
    expect(await summary()).toEqual({
      isIdCard: true,
      isCert: true,
      balance: 40,
      endDate: "2026-07-01",
      companyMemberId,
    });

    // Once it has run out, a new plan starts again from today.
    service.clock.now = Date.UTC(2026, 7, 1, 8);
    expect(await summary()).toMatchObject({ isCert: false, endDate: "2026-07-01" });
    expect(await buy(plans[1] ?? 0)).toMatchObject({ msg: "认证成功，有效期至2026-09-01" });

    // Newest first. The purchase made before the end is booked as a renewal, while the one after
    // the lapse is booked as a new certification again.
    const records = await call(service, Endpoints.GetAccountRecordList, member, {
      MemberId: member.id,
      PageIndex: 1,
      PageSize: 10,
    });
    expect(records.data).toMatchObject([
      { payType: "导游认证（1个月）", money: "-30", avatar: "wallet/cert" },
      { payType: "认证续费（1个月）", money: "-30" },
      { payType: "导游认证（1个月）", money: "-30" },
      { payType: "支付宝充值", money: "+100", avatar: "wallet/recharge" },
    ]);
  });

  it("never lets two purchases at once take the balance below zero", async () => {
    const plans = await planIds();
    await certifyGuide();
    await recharge(service, member, 100);
    // The three-month plan costs 80, so 100 beans cover one purchase but not two. Both are sent
    // before either answer is awaited.
    const answers = await Promise.all([buy(plans[3] ?? 0), buy(plans[3] ?? 0)]);
    // Either request may win, so the messages are sorted before they are compared.
    expect(answers.map((answer) => answer.msg).sort()).toEqual([
      "认证成功，有效期至2026-08-01",
      "途维豆余额不足",
    ]);
    expect(await balanceOf(service, member)).toBe(20);
    expect(await summary()).toMatchObject({ endDate: "2026-08-01" });
  });

  it("takes a discount code off the price, once per allowed use, and refuses a bad one whole", async () => {
    const plans = await planIds();
    await certifyGuide();
    await recharge(service, member, 30);
    await withDatabase(service, (db) =>
      db
        .insertInto("discount_codes")
        .values([
          { code: "GUIDE20", beans_off: 20, max_uses: 1, expires_at: null },
          { code: "OLD", beans_off: 20, max_uses: null, expires_at: service.clock.now },
          { code: "FREE", beans_off: 500, max_uses: null, expires_at: null },
        ])
        .execute(),
    );
    // Spaces and lower case in the typed code are accepted. The plan costs 30 - 20 = 10, which
    // leaves 20 of the 30 beans.
    expect(await buy(plans[1] ?? 0, " guide20 ")).toMatchObject({ success: true });
    expect(await balanceOf(service, member)).toBe(20);
    // One code per reason: GUIDE20 has spent its single use, OLD expires at exactly the current
    // time, which already counts as expired, and NOPE doesn't exist. A purchase that merely
    // dropped the code would fail on the balance (20 against 30) with another message.
    for (const code of ["GUIDE20", "OLD", "NOPE"]) {
      expect(await buy(plans[1] ?? 0, code)).toMatchObject({
        success: false,
        msg: "优惠码无效或已过期",
      });
    }
    expect(await balanceOf(service, member)).toBe(20);
    // A discount larger than the price makes the plan free, never a credit.
    expect(await buy(plans[12] ?? 0, "FREE")).toMatchObject({ success: true });
    expect(await balanceOf(service, member)).toBe(20);
  });

  // The third column is a function because the other member's certification id exists only once
  // the test runs. The second case gives the buyer a certification too, so the refusal must come
  // from naming someone else's.
  it.each([
    ["without a guide certification", false, () => 0, "请先完成导游认证"],
    ["for another member's certification", true, (other: number) => other, "请先完成导游认证"],
  ])("refuses to buy %s", async (_case, ownCert, companyMemberId, msg) => {
    const plans = await planIds();
    const other = await login(service, "13800000002");
    const otherCert = await certifyGuide(other);
    if (ownCert) await certifyGuide();
    // Enough beans for the plan, so a missing balance can't be what stops the purchase.
    await recharge(service, member, 100);
    expect(await buy(plans[1] ?? 0, "", companyMemberId(otherCert))).toMatchObject({
      success: false,
      msg,
    });
    expect(await balanceOf(service, member)).toBe(100);
  });

  it("refuses a plan that does not exist and a currency other than 途维豆", async () => {
    await certifyGuide();
    expect(await buy(999)).toMatchObject({ success: false, msg: "请选择有效的期限" });
    const plans = await planIds();
    // Calls the endpoint directly because `buy` fixes PayType. The member holds no beans here, so
    // this message also shows that the currency is checked before the balance.
    const other = await call(service, Endpoints.SavePayCert, member, {
      MemberId: member.id,
      CompanyMemberId: 0,
      PayType: "人民币",
      GroupSetId: plans[1] ?? 0,
      PayCode: "",
      IsRenew: "",
      RequestId: randomUUID(),
    });
    expect(other).toMatchObject({ success: false, msg: "不支持的支付方式" });
  });
});
