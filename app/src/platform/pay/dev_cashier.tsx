/*
 * Plays the payment provider for development orders: the order string is parsed for display, a
 * sheet is shown over the app, and confirming posts the untouched string to the service. Whatever
 * happens, the caller gets a PayResult rather than a rejection from the request. The result is
 * held in a variable while the sheet is open and is delivered only when the layer reports that it
 * has closed.
 */
import { useState } from "react";
import { Popup, SpinLoading } from "antd-mobile";
import { config } from "../../config";
import { showSurface } from "../surface";
import { readOrderString, DEV_CASHIER_APP_ID, type OrderSummary } from "./order_string";
import { PayStatus, type PayResult } from "./types";
import "./dev_cashier.css";

const CANCELLED: PayResult = {
  resultStatus: PayStatus.cancelled,
  memo: "用户中途取消",
  result: "",
};

/** Tells the service's development cashier that the order is paid. */
async function confirmAtService(orderString: string): Promise<PayResult> {
  try {
    const response = await fetch(`${config.API_PREFIX}__dev/cashier/pay`, {
      method: "POST",
      headers: { "Content-Type": "text/plain; charset=utf-8" },
      body: orderString,
    });
    const answer = (await response.json()) as { success?: unknown; msg?: unknown };
    // The flag must be exactly true; a missing flag or a value such as "true" counts as a failed
    // payment.
    return answer.success === true
      ? { resultStatus: PayStatus.success, memo: "支付成功", result: orderString }
      : {
          resultStatus: PayStatus.failed,
          memo: typeof answer.msg === "string" && answer.msg !== "" ? answer.msg : "订单支付失败",
          result: "",
        };
  } catch {
    // Reached when the request itself fails and also when the answer is not JSON, so both read as
    // a network error.
    return { resultStatus: PayStatus.networkError, memo: "网络连接出错", result: "" };
  }
}

/**
 * The development cashier: a sheet with what the order says, "确认付款" and "取消". Closing it
 * any other way (the back key) counts as cancelling.
 */
export function payAtDevCashier(orderString: string): Promise<PayResult> {
  const order = readOrderString(orderString);
  // An unreadable order or one with another app id fails at once, without opening a sheet.
  if (!order || order.appId !== DEV_CASHIER_APP_ID) {
    return Promise.resolve({
      resultStatus: PayStatus.failed,
      memo: "请在途维App中完成支付",
      result: "",
    });
  }
  return new Promise((resolve) => {
    // Starts as cancelled and is replaced only by a confirmed attempt, so the back key needs no
    // handling of its own: onClosed resolves with whatever stands here.
    let result = CANCELLED;
    const layer = showSurface(
      (view) => (
        <Popup
          visible={view.visible}
          afterClose={view.afterClose}
          bodyClassName="tv-cashier"
          destroyOnClose
        >
          <CashierSheet
            order={order}
            onCancel={() => layer.close()}
            onConfirm={async () => {
              // The result must be stored before the layer closes, because onClosed reads it. The
              // request turns its failures into results, so the close is still reached when the
              // network is down.
              result = await confirmAtService(orderString);
              layer.close();
            }}
          />
        </Popup>
      ),
      { onClosed: () => resolve(result) },
    );
  });
}

/**
 * The sheet never closes itself: both callbacks leave that to the owner of the layer.
 */
interface CashierSheetProps {
  order: OrderSummary;
  onCancel: () => void;
  onConfirm: () => Promise<void>;
}

export function CashierSheet({ order, onCancel, onConfirm }: CashierSheetProps) {
  // Set on the first press and not reset, since the layer closes once the confirmation ends. It
  // disables the confirm button, so a second press does not post the order again.
  const [paying, setPaying] = useState(false);
  return (
    <div className="tv-cashier-sheet" role="dialog" aria-modal="true" aria-label="收银台">
      <div className="tv-cashier-head">
        <button type="button" className="tv-cashier-close" aria-label="关闭" onClick={onCancel}>
          ×
        </button>
        <span className="tv-cashier-title">收银台</span>
        <span className="tv-cashier-tag">开发环境</span>
      </div>
      <div className="tv-cashier-amount">
        <span className="tv-cashier-currency">¥</span>
        {order.totalAmount}
      </div>
      <div className="tv-cashier-rows">
        <div className="tv-cashier-row">
          <span>订单信息</span>
          <span className="tv-cashier-value">{order.subject}</span>
        </div>
        <div className="tv-cashier-row">
          <span>付款方式</span>
          <span className="tv-cashier-value">
            <span className="tv-cashier-method-icon">支</span>
            支付宝
          </span>
        </div>
      </div>
      <button
        type="button"
        className="tv-cashier-confirm"
        disabled={paying}
        onClick={() => {
          setPaying(true);
          void onConfirm();
        }}
      >
        {paying ? <SpinLoading color="#FFFFFF" style={{ "--size": "20px" }} /> : "确认付款"}
      </button>
      <button type="button" className="tv-cashier-cancel" disabled={paying} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}
