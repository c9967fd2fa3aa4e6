import { ClickItem } from "../widgets/click_item";
import { CommonWidget } from "../widgets/common_widget";
import { MyAppBar } from "../widgets/my_app_bar";
import "./chat.css";

const REPORT_REASONS = [
  "发布不适当内容对我造成骚扰",
  "存在其中骗钱行为",
  "此账户可能被盗用了",
  "存在侵权行为",
  "冒充他人",
  "其他行为",
] as const;

/** The complaint reasons; choosing one confirms it, and the screen stays open. */
export function ReportPage() {
  return (
    <div className="tv-chat-detail-page">
      <MyAppBar title="投诉" />
      <div className="tv-chat-detail-gap" />
      {REPORT_REASONS.map((reason) => (
        <ClickItem
          key={reason}
          title={reason}
          content=""
          onTap={() => CommonWidget.showSuccess("投诉成功")}
        />
      ))}
    </div>
  );
}
