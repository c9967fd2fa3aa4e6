/*
 * Lets the member choose a recharge amount and pay for it. The amounts load when the screen opens,
 * the chosen one is kept in local state, and the button passes it with a request id to payRecharge
 * through the payment hook. The balance in the header comes from the shared store, which loading
 * the offer also updates, so the page never sets it itself.
 */
import { useEffect, useState } from "react";
import { MoneySetModel } from "../../models/money_set_model";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { MyAppBar } from "../widgets/my_app_bar";
import { loadAccountPay, payRecharge } from "./account_pay_page_logic";
import { useBalance } from "./balance_store";
import { BalanceHeader, ChoiceGrid, WideButton } from "./bean_widgets";
import { usePaymentRequest } from "./payment_request";
import { rechargeOutcome } from "./recharge_outcome";

/** The balance of 途维豆 and buying more of it. */
export function AccountPayPage({ returnedRecord = 0 }: { returnedRecord?: number }) {
  const balance = useBalance();
  const [amounts, setAmounts] = useState<MoneySetModel[]>([]);
  // Starts as an empty model whose id is undefined, so no cell is marked and payRecharge asks for
  // a choice instead of creating an order.
  const [selected, setSelected] = useState(() => new MoneySetModel());
  const payment = usePaymentRequest();

  useEffect(() => {
    // Cleared by the cleanup below, so an offer that arrives after the screen has closed no longer
    // touches its state.
    let shown = true;
    void loadAccountPay().then((offer) => {
      if (!offer || !shown) return;
      setAmounts((list) => [...list, ...offer.amounts]);
    });
    // Only a record number above 0 has an outcome to ask for; the default of 0 skips this.
    if (returnedRecord > 0) void rechargeOutcome(returnedRecord);
    return () => {
      shown = false;
    };
  }, [returnedRecord]);

  return (
    <div className="tv-wallet-screen">
      <MyAppBar title="我的途维豆" />
      <div className="tv-wallet-body" onClick={() => NavigatorUtils.unfocus()}>
        <BalanceHeader balance={balance} />
        <div className="tv-wallet-divider" />
        <div className="tv-wallet-card">
          <div className="tv-wallet-heading">充值</div>
          <ChoiceGrid
            cells={amounts.map((amount, index) => ({
              key: `${index}-${amount.id ?? ""}`,
              top: `${amount.sendMoney}个`,
              bottom: `${amount.money}元`,
              selected: amount.id !== undefined && amount.id === selected.id,
              // Keeps the whole model, because payRecharge reads its id; the mark on the cell
              // compares ids as well.
              onTap: () => setSelected(amount),
            }))}
          />
        </div>
        <div className="tv-wallet-divider" />
        <button type="button" className="tv-pay-method" role="radio" aria-checked="true">
          <span className="tv-pay-method-icon">支</span>
          <span className="tv-pay-method-name">支付宝</span>
          <CheckedRadio />
        </button>
        <div className="tv-wallet-divider" />
        <WideButton
          text="确认支付"
          onTap={() => void payment.submit((requestId) => payRecharge(selected, requestId))}
          disabled={payment.busy}
        />
        <div className="tv-wallet-notes">
          <div>1.途维豆可直接用于APP虚拟内容，会员包月。</div>
          <div>2.途维豆为虚拟货币，充值后的途维豆不会过期，但无法提现或转赠他人。</div>
        </div>
      </div>
    </div>
  );
}

/** The radio mark of the one payment method, always on. */
function CheckedRadio() {
  // Hidden from assistive technology, since the button around it already carries the radio role
  // and the checked state.
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="10" fill="#f7e346" />
      <path d="M6.5 11.2l3 3 6-6.2" fill="none" stroke="#333333" strokeWidth="2" />
    </svg>
  );
}
