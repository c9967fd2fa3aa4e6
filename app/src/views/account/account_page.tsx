/*
 * Shows the shared balance and opens the recharge screen. The amount comes from the balance store,
 * so the last known value can show before any answer arrives.
 */
import { useEffect } from "react";
import { Paths } from "../../routers/paths";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { ClickItem } from "../widgets/click_item";
import { MyAppBar } from "../widgets/my_app_bar";
import { balanceStore, useBalance } from "./balance_store";
import "./account.css";

/** The funds screen: the balance and the way to recharge. */
export function AccountPage() {
  const balance = useBalance();

  useEffect(() => {
    // The result is not used here: refresh writes to the store, and useBalance re-renders the row.
    void balanceStore.refresh({ toastFailure: true });
  }, []);

  return (
    <div className="tv-wallet-screen">
      <MyAppBar title="资金管理" />
      <div className="tv-wallet-body">
        <div className="tv-wallet-gap" />
        <ClickItem title="我的途维豆" content={balance} />
        <ClickItem title="充值" onTap={() => NavigatorUtils.push(Paths.accountPay.to())} />
      </div>
    </div>
  );
}
