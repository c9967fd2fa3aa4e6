import { REPORT_REASONS, type ReportReason } from "@tuvela/protocol";
import { useRef } from "react";
import { ClickItem } from "../widgets/click_item";
import { MyAppBar } from "../widgets/my_app_bar";
import { saveReport } from "./report_page_logic";
import "./chat.css";

export interface ReportPageProps {
  /** The peer complained about. */
  friendId: number;
}

/** The complaint reasons; choosing one sends it, confirmed once stored, and the screen stays open. */
export function ReportPage({ friendId }: ReportPageProps) {
  // One complaint at a time: a second tap while the first is on its way files nothing more.
  const sending = useRef(false);
  const report = (reason: ReportReason) => {
    if (sending.current) return;
    sending.current = true;
    void saveReport(friendId, reason).finally(() => {
      sending.current = false;
    });
  };
  return (
    <div className="tv-chat-detail-page">
      <MyAppBar title="投诉" />
      <div className="tv-chat-detail-gap" />
      {REPORT_REASONS.map((reason) => (
        <ClickItem key={reason} title={reason} content="" onTap={() => report(reason)} />
      ))}
    </div>
  );
}
