/*
 * Sells a certification plan for the member named by companyMemberId. Plans load once on mount, a
 * tap in the grid sets selected, and the button sends plan, code and request id through
 * payment.submit to savePayCert. The outcome leads to one of three ends: the home screen, the
 * offer to recharge, or a toast with the page left open.
 */
import { useEffect, useState } from "react";
import { GroupSetModel } from "../../models/group_set_model";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { useBalance } from "../account/balance_store";
import { BalanceHeader, ChoiceGrid, WideButton } from "../account/bean_widgets";
import { usePaymentRequest } from "../account/payment_request";
import { showBaseDialog } from "../widgets/dialogs/base_dialog";
import { CommonWidget } from "../widgets/common_widget";
import { MyAppBar } from "../widgets/my_app_bar";
import { homeOnMeTab, loadPayCert, NOT_ENOUGH_BEANS, savePayCert } from "./pay_cert_page_logic";

/**
 * Both values come from the location; saveDyCert, for example, opens
 * /payCert?type=dy&companyMemberId=7.
 */
export interface PayCertPageProps {
  companyMemberId: number;
  type: string;
}

/** Too few 途维豆: the way to the recharge screen, which comes back here. */
function offerRecharge(): void {
  const dialog = showBaseDialog({
    title: NOT_ENOUGH_BEANS,
    child: <div className="tv-dialog-message">充值后即可购买</div>,
    confirmText: "去充值",
    // Runs only on a tap, when dialog has long been assigned. The dialog is closed first so that
    // it does not stay over the recharge screen.
    onPressed: () => {
      dialog.close();
      NavigatorUtils.push(Paths.accountPay.to());
    },
  });
}

/** Buying or renewing a certification plan with 途维豆. */
export function PayCertPage({ companyMemberId, type }: PayCertPageProps) {
  const balance = useBalance();
  const [plans, setPlans] = useState<GroupSetModel[]>([]);
  // Starts as an empty model, so nothing is chosen at first. The grid compares ids and leaves out
  // undefined ones, or plans without an id would look selected.
  const [selected, setSelected] = useState(() => new GroupSetModel());
  const [code, setCode] = useState("");

  useEffect(() => {
    // Each run of the effect has its own flag. As plans are appended to the list, a second run in
    // React's strict mode would show them twice if the first run's answer were not dropped.
    let shown = true;
    void loadPayCert().then((offer) => {
      if (!offer || !shown) return;
      setPlans((list) => [...list, ...offer.plans]);
    });
    return () => {
      shown = false;
    };
  }, []);

  const payment = usePaymentRequest();
  // The request id is handed in by submit and travels with the order. The button is disabled while
  // payment.busy is set.
  const save = () =>
    payment.submit(async (requestId) => {
      const order = { companyMemberId, type, plan: selected, payCode: code, requestId };
      const outcome = await savePayCert(order);
      if (outcome.home) {
        CommonWidget.showSuccess(outcome.toast);
        // Clearing the stack keeps the back action from returning to a form that has already been
        // paid.
        NavigatorUtils.push(homeOnMeTab(), { clearStack: true });
      } else if (outcome.toast === NOT_ENOUGH_BEANS) {
        // This outcome is told apart by its toast text, so savePayCert must return the same
        // NOT_ENOUGH_BEANS constant.
        offerRecharge();
      } else {
        CommonWidget.showToast(outcome.toast);
      }
      // Reached from all three branches, so submit learns in each case whether an answer came.
      return outcome.answered;
    });

  return (
    <div className="tv-wallet-screen">
      <MyAppBar title="会员充值" />
      <div className="tv-wallet-body" onClick={() => NavigatorUtils.unfocus()}>
        <BalanceHeader balance={balance} />
        <div className="tv-wallet-divider" />
        <div className="tv-wallet-card">
          <ChoiceGrid
            cells={plans.map((plan, index) => ({
              key: `${index}-${plan.id ?? ""}`,
              top: `${plan.deadline}月`,
              bottom: `${plan.money}豆`,
              selected: plan.id !== undefined && plan.id === selected.id,
              onTap: () => setSelected(plan),
            }))}
          />
        </div>
        <div className="tv-wallet-divider" />
        <label className="tv-wallet-row">
          <span>优惠码</span>
          <input
            className="tv-wallet-row-input"
            value={code}
            maxLength={32}
            placeholder="选填"
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => setCode(event.target.value)}
          />
        </label>
        <div className="tv-wallet-divider" />
        <WideButton text="充值" onTap={() => void save()} disabled={payment.busy} />
      </div>
    </div>
  );
}
