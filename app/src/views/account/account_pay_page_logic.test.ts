/*
 * Checks a recharge from the offer to the credited balance against a stubbed service. The service
 * helper answers by endpoint, while paid or an inline function takes the place of the payment
 * layer or the cashier. Each test then reads what was posted, which toasts appeared and, where
 * money moved, what the balance store holds. That store is module state and outlives a test, so an
 * expected balance has to come from the same test's own answers.
 */
import { Endpoints, type Envelope } from "@tuvela/protocol";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { HttpUtils } from "../../common/http_utils";
import { MoneySetModel } from "../../models/money_set_model";
import type { PayResult } from "../../platform";
import { postSpy, signIn } from "../mycert/test_fixtures";
import { CommonWidget } from "../widgets/common_widget";
import { loadAccountPay, payRecharge } from "./account_pay_page_logic";
import { balanceStore } from "./balance_store";
import { signedWith } from "../../test_signing";

/**
 * Fixed, so that the signed order parameters can be compared exactly.
 */
const REQUEST_ID = "5f0c8f43-6d6e-4a8e-9b7a-2f1d3c4b5a69";

// Vitest hoists this call above the imports, so the logic under test already receives the stub
// when its order and confirmation requests ask for a loading dialog.
vi.mock("../widgets/dialogs/loading_dialog", () => ({
  showLoadingDialog: vi.fn(() => ({ close: vi.fn() })),
}));

let toast: MockInstance<(message: string) => void>;
let success: MockInstance<(message: string) => void>;
// The expectations below rely on the member that signIn provides: id 5 with the salt "s4lt".
beforeEach(() => {
  signIn();
  toast = vi.spyOn(CommonWidget, "showToast").mockImplementation(() => undefined);
  success = vi.spyOn(CommonWidget, "showSuccess").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const hundred = MoneySetModel.fromMap({ id: 4, money: "100", sendMoney: 100 });
/**
 * Holds percent escapes such as %2B, so decoding or re-encoding the string on its way to the
 * payment layer would fail the comparison.
 */
const ORDER = "app_id=dev_cashier&biz_content=%7B%7D&sign=abc%2B%3D";

/** The service answers AliPayAuth with `created` and SaveAccountPay with `confirmed`. */
function service(created: Envelope | null, confirmed: Envelope | null = null) {
  // Served for the re-read that follows an accepted confirmation. Endpoints other than the two
  // named below fall through to `confirmed`, which is null by default and so counts as no answer.
  const member = { success: true, msg: "", data: { balance: 260 } };
  return postSpy().mockImplementation((endpoint) =>
    Promise.resolve(
      endpoint === Endpoints.AliPayAuth
        ? created
        : endpoint === Endpoints.GetMemberByIdOrMobile
          ? member
          : confirmed,
    ),
  );
}

/**
 * The overrides are spread last, so a case names only what differs: paid({}) is a "9000" success,
 * while a resultStatus of "6001" turns it into a cancellation.
 */
const paid = (result: Partial<PayResult>) =>
  vi.fn((_order: string) =>
    Promise.resolve({ resultStatus: "9000", memo: "", result: "", ...result }),
  );

describe("recharging", () => {
  it("reads amounts, an absent value as empty text", async () => {
    postSpy().mockResolvedValue({
      success: true,
      msg: "",
      data: { balance: 0, moneySetList: [{ id: 1, money: "6", sendMoney: 6 }, { id: 2 }] },
    });
    // Entry 1 sends money as text and sendMoney as a number, and both come out as "6"; entry 2
    // sends neither and yields empty strings.
    const offer = await loadAccountPay();
    expect(offer?.amounts.map((a) => [a.id, a.money, a.sendMoney])).toEqual([
      [1, "6", "6"],
      [2, "", ""],
    ]);
  });

  it("asks for an amount first", async () => {
    const post = vi.spyOn(HttpUtils, "post");
    await payRecharge(new MoneySetModel(), REQUEST_ID, paid({}));
    expect(toast).toHaveBeenCalledWith("请选择充值金额");
    expect(post).not.toHaveBeenCalled();
  });

  it("pays the order string unchanged, confirms the record with one success toast and re-reads the balance", async () => {
    const post = service(
      { success: true, msg: "", data: { id: 4, recordId: 31, body: ORDER } },
      { success: true, msg: "充值成功，100个途维豆已到账", data: null },
    );
    const sdk = paid({});
    await payRecharge(hundred, REQUEST_ID, sdk);

    // PayType is the constant PAY_TYPE, whichever method the screen shows.
    const created = { MemberId: 5, MoneySetId: 4, PayType: "选择", RequestId: REQUEST_ID };
    const confirmed = { MemberId: 5, MoneySetId: 4, RecordId: 31 };
    // The refresh looks the member up as their own friend, hence the same id twice.
    const reread = { MemberId: 5, FriendId: 5 };
    // Comparing the whole call list also fixes the order: the balance is read only after the
    // confirmation was accepted, or it could still be the old amount.
    expect(post.mock.calls).toEqual([
      [Endpoints.AliPayAuth, signedWith(created, "s4lt")],
      [Endpoints.SaveAccountPay, signedWith(confirmed, "s4lt")],
      [Endpoints.GetMemberByIdOrMobile, signedWith(reread, "s4lt")],
    ]);
    // The service sent the number 260; the store keeps amounts as text.
    expect(balanceStore.current(5)).toBe("260");
    expect(sdk).toHaveBeenCalledWith(ORDER);
    expect(success.mock.calls).toEqual([["充值成功，100个途维豆已到账"]]);
    expect(toast).not.toHaveBeenCalled();
  });

  // The third column is the recordId. In the last row the payment itself succeeds, but without a
  // record there is nothing SaveAccountPay could name, so the network toast ends the purchase.
  it.each([
    ["a cancellation", { resultStatus: "6001", memo: "用户中途取消" }, 31, "用户中途取消"],
    ["a failure", { resultStatus: "4000", memo: "订单支付失败" }, 31, "订单支付失败"],
    ["a success without a record", {}, undefined, "请检查网络是否链接"],
  ])("after %s shows one toast and sends no confirmation", async (_case, result, recordId, msg) => {
    const post = service({ success: true, msg: "", data: { recordId, body: ORDER } });
    await payRecharge(hundred, REQUEST_ID, paid(result));
    expect(post.mock.calls.map(([endpoint]) => endpoint)).toEqual([Endpoints.AliPayAuth]);
    expect(toast.mock.calls).toEqual([[msg]]);
  });

  // No answer at all gives the general network text, while a refusal shows the service's own
  // message.
  it.each([
    [null, "请检查网络是否链接"],
    [{ success: false, msg: "支付暂不可用，请稍后再试", data: null }, "支付暂不可用，请稍后再试"],
  ])("does not pay when the payment could not be made (%o)", async (answer, msg) => {
    service(answer);
    const sdk = paid({});
    await payRecharge(hundred, REQUEST_ID, sdk);
    expect(sdk).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([[msg]]);
  });
});

describe("recharging through the provider's cashier", () => {
  const CASHIER = "https://cashier.test/gateway.do?method=alipay.trade.wap.pay&sign=x";
  // An address together with a recordId selects the cashier branch, which is tested before the
  // order string is looked at, so the empty body does not matter.
  const created = { success: true, msg: "", data: { recordId: 31, body: "", cashierUrl: CASHIER } };
  const state = (data: object) => ({ success: true, msg: "", data });

  it("leaves for the cashier and sends nothing else when the page goes there", async () => {
    const post = service(created);
    // After "left" payRecharge returns at once; only "closed" makes it ask for the outcome.
    const cashier = vi.fn(() => Promise.resolve("left" as const));
    const sdk = paid({});
    await payRecharge(hundred, REQUEST_ID, sdk, cashier);
    expect(cashier).toHaveBeenCalledWith(CASHIER);
    expect(sdk).not.toHaveBeenCalled();
    expect(post.mock.calls.map(([endpoint]) => endpoint)).toEqual([Endpoints.AliPayAuth]);
    expect(toast).not.toHaveBeenCalled();
  });

  it("asks the order's state after the in-app cashier closes until it is credited", async () => {
    vi.useFakeTimers();
    try {
      // One pending answer is queued. Once it is taken, shift gives undefined and the fallback
      // reports "credited", which makes exactly two state requests.
      const answers = [state({ state: "pending", beans: 100, balance: 0 })];
      const post = postSpy().mockImplementation((endpoint) =>
        Promise.resolve(
          endpoint === Endpoints.AliPayAuth
            ? created
            : (answers.shift() ?? state({ state: "credited", beans: 100, balance: 100 })),
        ),
      );
      // Held as a promise and awaited only after the timers have run, because a wait between two
      // state requests cannot end while the fake clock stands still.
      const ended = payRecharge(hundred, REQUEST_ID, paid({}), () =>
        Promise.resolve("closed" as const),
      );
      await vi.runAllTimersAsync();
      await ended;
      expect(balanceStore.current(5)).toBe("100");
      const asked = { MemberId: 5, RecordId: 31 };
      // The first call, AliPayAuth, is skipped; what remains shows that no SaveAccountPay is sent
      // on this path.
      expect(post.mock.calls.slice(1)).toEqual([
        [Endpoints.GetPayState, signedWith(asked, "s4lt")],
        [Endpoints.GetPayState, signedWith(asked, "s4lt")],
      ]);
      expect(success.mock.calls).toEqual([["充值成功，100个途维豆已到账"]]);
      expect(toast).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it("says the outcome is still coming when the confirmation does not arrive", async () => {
    vi.useFakeTimers();
    try {
      // The state stays pending however often it is asked for, so the purchase can end only
      // because the asking is limited.
      postSpy().mockImplementation((endpoint) =>
        Promise.resolve(
          endpoint === Endpoints.AliPayAuth
            ? created
            : state({ state: "pending", beans: 100, balance: 0 }),
        ),
      );
      const ended = payRecharge(hundred, REQUEST_ID, paid({}), () =>
        Promise.resolve("closed" as const),
      );
      await vi.runAllTimersAsync();
      await ended;
      // Zero is a real amount and is remembered, unlike a blank.
      expect(balanceStore.current(5)).toBe("0");
      expect(toast.mock.calls).toEqual([["支付结果确认中，请稍后查看余额"]]);
      expect(success).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
