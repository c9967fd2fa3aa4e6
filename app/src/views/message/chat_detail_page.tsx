/*
 * Draws a single row under the app bar; tapping it pushes the report page with the friendId this
 * page was given, so the complaint concerns the same peer.
 */
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { ClickItem } from "../widgets/click_item";
import { MyAppBar } from "../widgets/my_app_bar";
import "./chat.css";

export interface ChatDetailPageProps {
  /**
   * Only handed on to the report route; nothing is looked up by it here.
   */
  friendId: number;
}

/** Details of a chat: the way to a complaint about the peer. */
export function ChatDetailPage({ friendId }: ChatDetailPageProps) {
  return (
    <div className="tv-chat-detail-page">
      <MyAppBar title="聊天详情" />
      <div className="tv-chat-detail-gap" />
      <ClickItem
        title="投诉"
        content=""
        onTap={() => NavigatorUtils.push(Paths.report.to({ friendId }))}
      />
    </div>
  );
}
