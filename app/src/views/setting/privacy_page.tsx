import { config } from "../../config";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Routes } from "../../routers/routers";
import { ClickItem } from "../widgets/click_item";
import { MyAppBar } from "../widgets/my_app_bar";
import "../person/person.css";

function agreementLocation(page: string, type: string): string {
  const url = encodeURIComponent(config.API_PREFIX + page);
  return `${Routes.userAgreementHandler}?url=${url}&type=${type}`;
}

/** The user agreement and the privacy policy. */
export function PrivacyPage() {
  return (
    <div className="tv-screen">
      <MyAppBar title="隐私" />
      <div className="tv-screen-body">
        <ClickItem
          title="用户协议"
          onTap={() => NavigatorUtils.push(agreementLocation("privacy/Agreement", "1"))}
        />
        <ClickItem
          title="隐私声明"
          onTap={() => NavigatorUtils.push(agreementLocation("privacy/privacy", "2"))}
        />
      </div>
    </div>
  );
}
