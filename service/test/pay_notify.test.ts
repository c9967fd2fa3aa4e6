import { createVerify, generateKeyPairSync, randomUUID } from "node:crypto";
import { Endpoints, type MemberRecord } from "@tuvela/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { readSecrets } from "../src/secrets.ts";
import { noSmsProvider } from "../src/sms/sms_sender.ts";
import { reconcilePayments } from "../src/wallet/reconcile_payments.ts";
import { AlipayStandIn, APP_ID } from "./alipay_stand_in.ts";
import { balanceOf, call, startRecharge, withDatabase } from "./cert_wallet_helpers.ts";
import { login, startTestService, type TestService } from "./test_service.ts";

// Key pairs, password hashes and real sockets on a shared, loaded machine: room for slow steps.
vi.setConfig({ testTimeout: 30_000 });

const standIn = new AlipayStandIn();
/** A key that is not the provider's, for forged notifications. */
const stranger = generateKeyPairSync("rsa", { modulusLength: 2048 })
  .privateKey.export({ type: "pkcs1", format: "pem" })
  .toString();
let service: TestService;
let member: MemberRecord;

beforeAll(() => standIn.start());
afterAll(() => standIn.stop());
beforeEach(async () => {
  service = await startTestService({
    dataDir: standIn.dataDir(),
    publicUrl: "https://tuvela.test/",
  });
  member = await login(service, "13800000001");
});
afterEach(() => service.close());

async function notify(fields: Record<string, string>): Promise<string> {
  // The body is form-encoded text, and the plain answer is returned: "success" acknowledges the
  // notification, "failure" refuses it.
  const response = await service.app.inject({
    method: "POST",
    url: "/pay/notify",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(fields).toString(),
  });
  return response.body;
}

/**
 * Takes two calls: the first opens the recharge and gives its money set id, the second asks for
 * the cashier URL. A new request id each time keeps several recharges in one test apart.
 */
async function startAlipayRecharge(beans = 100) {
  const started = await startRecharge(service, member, beans);
  const answer = await call(service, Endpoints.AliPayAuth, member, {
    MemberId: member.id,
    MoneySetId: started.moneySetId,
    PayType: "选择",
    RequestId: randomUUID(),
  });
  const data = answer.data;
  const cashier = new URL(data.cashierUrl);
  // The order's details travel as JSON inside a single query parameter. If it were absent, the
  // order number would be empty and the checks on it would fail.
  const order = JSON.parse(cashier.searchParams.get("biz_content") ?? "{}") as Record<
    string,
    string
  >;
  return { recordId: data.recordId, cashier, order, outTradeNo: order.out_trade_no ?? "" };
}

const payState = (recordId: number) =>
  call(service, Endpoints.GetPayState, member, { MemberId: member.id, RecordId: recordId });

describe("the mobile-web cashier", () => {
  it("is a signed wap payment returning to the recharge screen and notifying the service", async () => {
    const { recordId, cashier, order } = await startAlipayRecharge();
    // `searchParams` has already decoded the values, and the signature is made over decoded text,
    // so they can be used below as they are.
    const fields = Object.fromEntries(cashier.searchParams);
    expect(fields).toMatchObject({
      method: "alipay.trade.wap.pay",
      app_id: APP_ID,
      sign_type: "RSA2",
      return_url: `https://tuvela.test/?recharge=${recordId}`,
      notify_url: "https://tuvela.test/pay/notify",
    });
    // 100 beans cost 100.00: the amount is sent as text with two decimals.
    expect(order).toMatchObject({ total_amount: "100.00", product_code: "QUICK_WAP_WAY" });
    // The provider checks the merchant's signature over the sorted fields without "sign".
    const text = Object.keys(fields)
      .filter((key) => key !== "sign")
      .sort()
      .map((key) => `${key}=${fields[key]}`)
      .join("&");
    const verifier = createVerify("RSA-SHA256").update(text, "utf8");
    // The merchant's public key is used because this request goes from the service to the
    // provider. Notifications go the other way and are signed with the provider's key.
    expect(verifier.verify(standIn.merchant.publicKey, fields.sign ?? "", "base64")).toBe(true);
  });
});

describe("POST /pay/notify", () => {
  it("credits a paid order once, however often and at once the notification comes", async () => {
    const { recordId, outTradeNo } = await startAlipayRecharge(100);
    // Asking for the state before any payment gives the starting point, so the credit seen later
    // must come from the notification.
    expect(await payState(recordId)).toMatchObject({ data: { state: "pending", balance: 0 } });
    const fields = standIn.notification(outTradeNo, "100.00");
    // Five identical notifications are sent together, so several may find the order still pending
    // before one has credited it.
    const answers = await Promise.all(Array.from({ length: 5 }, () => notify(fields)));
    // The repeats must be acknowledged too, since a provider that gets no "success" sends the
    // notification again.
    expect(answers).toEqual(Array(5).fill("success"));
    expect(await balanceOf(service, member)).toBe(100);
    expect(await payState(recordId)).toMatchObject({
      success: true,
      data: { state: "credited", beans: 100, balance: 100 },
    });
    const bookings = await withDatabase(service, (db) =>
      db.selectFrom("account_records").selectAll().where("member_id", "=", member.id).execute(),
    );
    // Counting the bookings checks more than the balance does: the ledger itself must hold one
    // row, not five.
    expect(bookings).toHaveLength(1);
  });

  it("acknowledges a notification of a trade not yet paid and credits nothing", async () => {
    const { outTradeNo } = await startAlipayRecharge(100);
    // The signature and amount are right and only the status says unpaid, so the message is
    // accepted as received without any booking.
    expect(
      await notify(standIn.notification(outTradeNo, "100.00", { trade_status: "WAIT_BUYER_PAY" })),
    ).toBe("success");
    expect(await balanceOf(service, member)).toBe(0);
  });

  // Only the first case has a wrong signature. In the others the field is changed before signing
  // with the proper key, so the signature holds and the service must compare the field with its
  // own order and settings. The forged case changes nothing else, so the signature alone decides
  // it.
  it.each<{ why: string; change: Record<string, string>; forged: boolean }>([
    { why: "a forged signature", change: {}, forged: true },
    { why: "another amount", change: { total_amount: "0.01" }, forged: false },
    { why: "another app id", change: { app_id: "2021000999999999" }, forged: false },
    { why: "another seller", change: { seller_id: "2088000000009999" }, forged: false },
    { why: "an unknown order", change: { out_trade_no: "TV00000000000000" }, forged: false },
  ])("refuses $why and credits nothing", async ({ change, forged }) => {
    const { outTradeNo } = await startAlipayRecharge(100);
    const fields = forged
      ? standIn.notification(outTradeNo, "100.00", change, stranger)
      : standIn.notification(outTradeNo, "100.00", change);
    expect(await notify(fields)).toBe("failure");
    expect(await balanceOf(service, member)).toBe(0);
  });

  it("refuses a valid notification with a field changed after signing", async () => {
    const { outTradeNo } = await startAlipayRecharge(30);
    // The spread copies the signature made for 30.00, then the amount is replaced. The signed text
    // no longer matches the fields.
    const fields = { ...standIn.notification(outTradeNo, "30.00"), total_amount: "0.01" };
    expect(await notify(fields)).toBe("failure");
    // A form without any fields must get the ordinary refusal and not an error.
    expect(await notify({})).toBe("failure");
    expect(await balanceOf(service, member)).toBe(0);
  });
});

describe("reconciliation", () => {
  it("credits orders paid but never notified, once five minutes have passed, for a day", async () => {
    const late = await startAlipayRecharge(100);
    const cheated = await startAlipayRecharge(30);
    const unpaid = await startAlipayRecharge(6);
    standIn.trades.set(late.outTradeNo, { trade_status: "TRADE_SUCCESS", total_amount: "100.00" });
    // Paid, but 0.30 for an order of 30.00, so it must not be credited in any of the runs below.
    standIn.trades.set(cheated.outTradeNo, { trade_status: "TRADE_SUCCESS", total_amount: "0.30" });
    standIn.trades.set(unpaid.outTradeNo, { trade_status: "WAIT_BUYER_PAY", total_amount: "6.00" });
    // Each call returns how many orders it credited and reads the clock anew, so moving time
    // between calls is enough to change what it asks about.
    const reconcile = () =>
      withDatabase(service, (db) =>
        reconcilePayments({
          config: service.config,
          db,
          secrets: readSecrets(service.config.dataDir),
          clock: () => service.clock.now,
          sms: noSmsProvider,
        }),
      );

    expect(await reconcile()).toBe(0); // too early to ask
    service.clock.now += 5 * 60_000;
    // All three orders are now old enough, but just one is both paid and paid in full, hence 1 and
    // a balance of 100.
    expect(await reconcile()).toBe(1);
    expect(await balanceOf(service, member)).toBe(100);
    // Running again at the same time credits nothing more: the first order is done and the other
    // two still don't qualify.
    expect(await reconcile()).toBe(0);

    // The third order is now really paid, so in the next run only its age can keep it from being
    // credited.
    standIn.trades.set(unpaid.outTradeNo, { trade_status: "TRADE_SUCCESS", total_amount: "6.00" });
    service.clock.now += 24 * 60 * 60_000;
    expect(await reconcile()).toBe(0); // a day on, nobody asks any more
    // The order is 24 hours and 5 minutes old by now. Had it been credited, the balance would be
    // 106.
    expect(await balanceOf(service, member)).toBe(100);
  });
});
