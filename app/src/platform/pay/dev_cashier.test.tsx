/*
 * Drives the development cashier from order string to payment result through the real sheet: each
 * payment case opens it, presses a button or goes back, then awaits the result. A spy on the
 * global fetch shows what was sent, or that nothing was. The screen and surface set up once at the
 * start are shared by the cases, so each must leave no sheet behind.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { openScreenBelow } from "../../views/widgets/testing/widget_test_env";
import { setToolkitRenderer } from "../../views/widgets/toolkit_renderer";
import { showModalLayer } from "../../views/widgets/dialogs/modal_layer";
import { registerSurface } from "../surface";
import { payAtDevCashier } from "./dev_cashier";
import { readOrderString } from "./order_string";

/** An order string of the service's development form. */
const ORDER = [
  "app_id=dev_cashier",
  `biz_content=${encodeURIComponent(
    JSON.stringify({ out_trade_no: "TV1", total_amount: "100.00", subject: "途维豆充值100个" }),
  )}`,
  "method=alipay.trade.app.pay",
  "sign=c2lnbg%3D%3D",
].join("&");

beforeAll(() => {
  setToolkitRenderer();
  openScreenBelow();
  registerSurface(showModalLayer);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // A sheet still on the page would give the next case's text queries two matches.
  await waitFor(() => expect(document.querySelector(".tv-cashier-sheet")).toBeNull());
});

/** Opens the sheet; the result comes wrapped, so awaiting the opening does not await the payment. */
async function open() {
  let result!: ReturnType<typeof payAtDevCashier>;
  await act(async () => {
    result = payAtDevCashier(ORDER);
    // Yields once inside act, so that updates queued by the opening are applied before the case
    // looks for the sheet.
    await Promise.resolve();
  });
  return { result };
}

describe("the development cashier", () => {
  it("reads the order's subject and amount", () => {
    expect(readOrderString(ORDER)).toEqual({
      appId: "dev_cashier",
      subject: "途维豆充值100个",
      totalAmount: "100.00",
    });
    // With no "=" there are no pairs, so the JSON parse gets an empty string, throws, and the
    // reader turns that into null.
    expect(readOrderString("garbage")).toBeNull();
  });

  it("shows the order and pays it at the service with the order string unchanged", async () => {
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(new Response(JSON.stringify({ success: true, msg: "", data: null })));
    const { result } = await open();
    expect(document.querySelector(".tv-cashier-amount")?.textContent).toBe("¥100.00");
    expect(screen.getByText("途维豆充值100个")).toBeTruthy();
    fireEvent.click(screen.getByText("确认付款"));
    expect(await result).toMatchObject({ resultStatus: "9000" });
    // Only the end of the address is matched, since its prefix comes from the configuration.
    expect(fetch).toHaveBeenCalledWith(
      expect.stringMatching(/__dev\/cashier\/pay$/),
      expect.objectContaining({ method: "POST", body: ORDER }),
    );
  });

  it.each([
    ["取消", () => fireEvent.click(screen.getByText("取消"))],
    ["the back key", () => NavigatorUtils.goBack()],
  ])("counts %s as the member cancelling", async (_case, leave) => {
    // The spy has no canned answer, because leaving the sheet must not reach the service.
    const fetch = vi.spyOn(globalThis, "fetch");
    const { result } = await open();
    await act(async () => {
      leave();
      await Promise.resolve();
    });
    expect(await result).toEqual({ resultStatus: "6001", memo: "用户中途取消", result: "" });
    expect(fetch).not.toHaveBeenCalled();
  });

  it("reports a refused order as a failure with the service's reason", async () => {
    // The refusal arrives with the default status 200, so only the body's success flag marks it as
    // failed.
    vi.spyOn(globalThis, "fetch").mockResolvedValue(
      new Response(JSON.stringify({ success: false, msg: "订单无效", data: null })),
    );
    const { result } = await open();
    fireEvent.click(screen.getByText("确认付款"));
    expect(await result).toMatchObject({ resultStatus: "4000", memo: "订单无效" });
  });
});
