/*
 * Lays out the settings menu, whose entries push another page, show a toast or open a dialog. It
 * keeps no state: signing out is left to showExitDialog, which asks first, and closing the account
 * to its own page, so no tap here ends the session by itself.
 */
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { Device } from "../../util/device";
import { ClickItem } from "../widgets/click_item";
import { CommonWidget } from "../widgets/common_widget";
import { MyAppBar } from "../widgets/my_app_bar";
import { MyButton } from "../widgets/my_button";
import { showExitDialog } from "./exit_dialog";
import "../person/person.css";
import "./setting.css";

/** Update check (phones only), contact, privacy, sign-out and, last, closing the account. */
export function SettingPage() {
  // Device.isMobile is read during render, so the update row appears or not according to the value
  // at that moment.
  return (
    <div className="tv-screen">
      <MyAppBar title="设置" />
      <div className="tv-screen-body">
        {Device.isMobile && (
          <ClickItem title="检查更新" onTap={() => CommonWidget.showSuccess("当前为最新版本")} />
        )}
        <ClickItem title="联系我们" onTap={() => NavigatorUtils.push(Paths.contactUs.to())} />
        <ClickItem title="隐私" onTap={() => NavigatorUtils.push(Paths.privacy.to())} />
        <div className="tv-setting-exit">
          <MyButton
            text="退出登录"
            minWidth={Infinity}
            backgroundColor="#F44336"
            radius={4}
            onPressed={showExitDialog}
          />
        </div>
        <div className="tv-setting-delete">
          <button
            type="button"
            className="tv-setting-delete-link"
            onClick={() => NavigatorUtils.push(Paths.deleteAccount.to())}
          >
            注销账号
          </button>
        </div>
      </div>
    </div>
  );
}
