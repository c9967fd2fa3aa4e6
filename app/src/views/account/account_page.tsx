import { useEffect, useState } from "react";
import { textOf } from "@tuvela/protocol";
import { Routes } from "../../routers/routers";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { ClickItem } from "../widgets/click_item";
import { MyAppBar } from "../widgets/my_app_bar";
import { loadOwnRecord } from "./account_page_logic";
import "./account.css";

/** The funds screen: the balance and the way to recharge. */
export function AccountPage() {
  const [balance, setBalance] = useState("0");

  useEffect(() => {
    let shown = true;
    void loadOwnRecord().then((member) => {
      if (member && shown) setBalance(textOf(member.balance));
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className="tv-wallet-screen">
      <MyAppBar title="资金管理" />
      <div className="tv-wallet-body">
        <div className="tv-wallet-gap" />
        <ClickItem title="我的途维豆" content={balance} />
        <ClickItem title="充值" onTap={() => NavigatorUtils.push(Routes.accountPay)} />
      </div>
    </div>
  );
}
