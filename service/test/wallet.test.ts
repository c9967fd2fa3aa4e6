/*
 * Runs the wallet endpoints end to end against a fresh service and database for each test, with
 * one member already logged in. A recharge passes through three steps: starting it yields a record
 * and an order string, the development cashier pays that string, and a confirmation then credits
 * the beans. The tests break this chain at different points and check both the refusal message and
 * the balance. The later groups cover a service outside development mode, and the paging,
 * ownership and signature key of the account records.
 */
import { randomUUID } from "node:crypto";
import { Endpoints, type MemberRecord } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  balanceOf,
  call,
  cashierPays,
  confirm,
  startRecharge,
  withDatabase,
} from "./cert_wallet_helpers.ts";
import { login, postRaw, signed, startTestService, type TestService } from "./test_service.ts";

let service: TestService;
let member: MemberRecord;

// The service must start before the login, because starting it also sets the clock that requests
// are signed with. The login then moves that clock on by 61 seconds, which shows up in the dates
// expected below.
beforeEach(async () => {
  service = await startTestService();
  member = await login(service, "13800000001");
});
afterEach(() => service.close());

/** The pairs of an order string and the order under "biz_content". */
function readOrder(body: string) {
  const pairs = new Map(
    body.split("&").map((piece) => {
      // Only the text between the first and second "=" is kept, so this relies on "=" inside a
      // value being percent-encoded. A piece without "=" gets an empty value.
      const [name = "", value = ""] = piece.split("=");
      return [name, decodeURIComponent(value)] as const;
    }),
  );
  return { pairs, order: JSON.parse(pairs.get("biz_content") ?? "{}") as Record<string, string> };
}

const records = (pageIndex: number, pageSize = 10) =>
  call(service, Endpoints.GetAccountRecordList, member, {
    MemberId: member.id,
    PageIndex: pageIndex,
    PageSize: pageSize,
  });

describe("recharge", () => {
  it("offers the amounts in yuan with their 途维豆", async () => {
    const answer = await call(service, Endpoints.GetAccountPayById, member, {
      MemberId: member.id,
    });
    const { balance, moneySetList } = answer.data as {
      balance: number;
      moneySetList: { money: string; sendMoney: number }[];
    };
    expect(balance).toBe(0);
    // Checks for this one pair only, so other amounts can be added or changed freely. The money is
    // a string and the beans are a number.
    expect(moneySetList.map(({ money, sendMoney }) => [money, sendMoney])).toContainEqual([
      "100",
      100,
    ]);
  });

  it("credits only after the cashier paid, and only once", async () => {
    const started = await startRecharge(service, member, 100);
    const { pairs, order } = readOrder(started.body);
    expect(pairs.get("method")).toBe("alipay.trade.app.pay");
    expect(pairs.get("sign")).toBeTruthy();
    expect(order).toMatchObject({ total_amount: "100.00", subject: "途维豆充值100个" });

    expect(await confirm(service, member, started)).toMatchObject({
      success: false,
      msg: "支付尚未完成，请完成支付后再确认",
    });
    expect(await balanceOf(service, member)).toBe(0);

    expect(await cashierPays(service, started.body)).toMatchObject({ success: true });
    // Both confirmations are in flight together, and either may win. Sorting puts false before
    // true, so the check holds whichever one is credited.
    const [first, second] = await Promise.all([
      confirm(service, member, started),
      confirm(service, member, started),
    ]);
    expect([first?.success, second?.success].sort()).toEqual([false, true]);
    expect(await confirm(service, member, started)).toMatchObject({
      success: false,
      msg: "该笔充值已到账，请勿重复确认",
    });
    expect(await balanceOf(service, member)).toBe(100);
    // The clock starts at 08:00:00 UTC and the login adds 61 seconds, giving 08:01:01 UTC, which
    // is 16:01:01 at UTC+8. Another login before this point would shift the expected date.
    expect((await records(1)).data).toEqual([
      {
        avatar: "wallet/recharge",
        money: "+100",
        payType: "支付宝充值",
        recordDate: "2026-05-01 16:01:01",
      },
    ]);
  });

  it("credits nothing for an unknown record, another member's record or another amount", async () => {
    const other = await login(service, "13800000002");
    const theirs = await startRecharge(service, other, 100);
    await cashierPays(service, theirs.body);
    const mine = await startRecharge(service, member, 30);
    await cashierPays(service, mine.body);

    // Both orders are paid, so a missing payment can't explain a refusal. Each attempt has one
    // mismatch: a record id far beyond those just created, a record of the other member, or the 30
    // yuan record with the amount id of 100 yuan.
    for (const attempt of [
      { ...mine, recordId: mine.recordId + 1000 },
      { ...theirs },
      { ...mine, moneySetId: theirs.moneySetId },
    ]) {
      expect(await confirm(service, member, attempt)).toMatchObject({
        success: false,
        msg: "充值记录不存在",
      });
    }
    expect(await balanceOf(service, member)).toBe(0);
    // The failed attempt on this record must not have used it up: its owner can still confirm it.
    expect(await confirm(service, other, theirs)).toMatchObject({ success: true });
  });

  it("has the cashier refuse an order string it did not issue", async () => {
    const started = await startRecharge(service, member, 6);
    const forged = started.body.replace(encodeURIComponent('"6.00"'), encodeURIComponent('"0.01"'));
    // A replace that finds nothing returns the string unchanged, so this proves that the amount
    // really was altered.
    expect(forged).not.toBe(started.body);
    for (const body of [forged, "", "app_id=dev_cashier&sign=x"]) {
      expect(await cashierPays(service, body)).toMatchObject({ success: false, msg: "订单无效" });
    }
    expect(await confirm(service, member, started)).toMatchObject({ success: false });
  });

  it("refuses an unknown amount", async () => {
    const answer = await call(service, Endpoints.AliPayAuth, member, {
      MemberId: member.id,
      MoneySetId: 999,
      PayType: "选择",
      RequestId: randomUUID(),
    });
    expect(answer).toMatchObject({ success: false, msg: "请选择有效的充值金额" });
  });
});

describe("recharge in production without merchant keys", () => {
  it("offers no payment and no development cashier", async () => {
    // This second service is separate from the shared one, which afterEach closes, so the test has
    // to close it itself.
    const production = await startTestService({ development: false });
    try {
      const who = await login(production, "13800000003");
      const answer = await call(production, Endpoints.AliPayAuth, who, {
        MemberId: who.id,
        MoneySetId: 1,
        PayType: "选择",
        RequestId: randomUUID(),
      });
      expect(answer).toMatchObject({ success: false, msg: "支付暂不可用，请稍后再试" });
      const cashier = await production.app.inject({ method: "POST", url: "/__dev/cashier/pay" });
      expect(cashier.statusCode).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe("account records", () => {
  it("pages the bookings newest first until an empty page", async () => {
    // The rows are inserted directly, one second apart, so that the order by time is unambiguous:
    // 记录12 is the newest and 记录1 the oldest.
    await withDatabase(service, (db) =>
      db
        .insertInto("account_records")
        .values(
          Array.from({ length: 12 }, (_, index) => ({
            member_id: member.id,
            kind: "cert" as const,
            pay_type: `记录${index + 1}`,
            beans: -index - 1,
            created_at: service.clock.now + index * 1000,
          })),
        )
        .execute(),
    );
    const first = (await records(1)).data;
    // With ten rows to a page, page 1 holds 记录12 down to 记录3 and page 2 the remaining two. Page 3
    // is an empty success, while page 0 is refused.
    expect(first.map((row) => row.payType)).toEqual(
      Array.from({ length: 10 }, (_, index) => `记录${12 - index}`),
    );
    expect(await records(2)).toMatchObject({ data: [{ payType: "记录2" }, { payType: "记录1" }] });
    expect(await records(3)).toMatchObject({ success: true, data: [] });
    expect(await records(0)).toMatchObject({ success: false });
  });

  it("shows only the member's own bookings and refuses the lowercase signature key", async () => {
    const other = await login(service, "13800000002");
    const started = await startRecharge(service, other, 6);
    await cashierPays(service, started.body);
    await confirm(service, other, started);
    expect(await records(1)).toMatchObject({ data: [] });

    const params = { MemberId: member.id, PageIndex: 1, PageSize: 10 };
    // The signature value stays correct and only its key changes from "Sign" to "sign", so the
    // refusal comes from the key's name.
    const { Sign: sign, ...rest } = signed(Endpoints.GetAccountRecordList, params, member.salt);
    const lowercase = await postRaw(service.app, Endpoints.GetAccountRecordList, { ...rest, sign });
    expect(lowercase).toMatchObject({ success: false, msg: "参数错误" });
  });
});
