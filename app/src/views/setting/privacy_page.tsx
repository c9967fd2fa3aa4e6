import { AGREEMENT, PRIVACY } from "../login/agreement_documents";
import { openAgreementPage } from "../login/open_agreement_page";
import { ClickItem } from "../widgets/click_item";
import { MyAppBar } from "../widgets/my_app_bar";
import "../person/person.css";

/** The user agreement and the privacy policy. */
export function PrivacyPage() {
  return (
    <div className="tv-screen">
      <MyAppBar title="隐私" />
      <div className="tv-screen-body">
        <ClickItem title="用户协议" onTap={() => openAgreementPage(AGREEMENT)} />
        <ClickItem title="隐私声明" onTap={() => openAgreementPage(PRIVACY)} />
      </div>
    </div>
  );
}
