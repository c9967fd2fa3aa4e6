/*
 * Lists rows that open four legal documents, export the member's data or withdraw consent. The
 * documents open directly and the export starts on the tap, while withdrawal first goes through a
 * dialog, since confirming it deletes the member's rows on this phone and returns to the login
 * screen.
 */
import { AGREEMENT, COLLECTED, PRIVACY, SHARING } from "../login/agreement_documents";
import { openAgreementPage } from "../login/open_agreement_page";
import { ClickItem } from "../widgets/click_item";
import { showBaseDialog } from "../widgets/dialogs/base_dialog";
import { MyAppBar } from "../widgets/my_app_bar";
import { exportMyData, forgetMemberOnPhone } from "./member_rights_logic";
import "../person/person.css";
import "./setting.css";

/** "确定" signs out and deletes everything of the member on this phone. */
function showWithdrawDialog(): void {
  const layer = showBaseDialog(
    {
      title: "撤回同意",
      child: (
        <p className="tv-exit-dialog-text">
          撤回同意后，途维将退出登录并删除本机保存的您的信息和聊天记录。确定撤回吗？
        </p>
      ),
      onPressed: () => {
        // Closed first because forgetMemberOnPhone is asynchronous and ends by clearing the whole
        // screen stack; the dialog has been closed by then.
        layer.close();
        void forgetMemberOnPhone();
      },
    },
    { barrierDismissible: true },
  );
}

/** The legal documents, a copy of the member's data and withdrawal of consent. */
export function PrivacyPage() {
  return (
    <div className="tv-screen">
      <MyAppBar title="隐私" />
      <div className="tv-screen-body">
        <ClickItem title="用户协议" onTap={() => openAgreementPage(AGREEMENT)} />
        <ClickItem title="隐私声明" onTap={() => openAgreementPage(PRIVACY)} />
        <ClickItem title="个人信息收集清单" onTap={() => openAgreementPage(COLLECTED)} />
        <ClickItem title="第三方信息共享清单" onTap={() => openAgreementPage(SHARING)} />
        <div className="tv-gap-8" />
        <ClickItem title="个人信息副本" onTap={() => void exportMyData()} />
        <ClickItem title="撤回同意" onTap={showWithdrawDialog} />
      </div>
    </div>
  );
}
