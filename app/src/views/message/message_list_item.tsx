import { NavigatorUtils } from "../../routers/navigator_utils";
import { LoadImage } from "../widgets/load_image";
import { chatLocation, previewText, unreadBadge, type ConversationRow } from "./message_page_logic";

/**
 * One conversation: the peer with the count of unseen messages, their newest message with its
 * state when it is the member's own and not sent, and its time; opens the chat.
 */
export function MessageListItem({ row }: { row: ConversationRow }) {
  const { record } = row;
  const open = () => NavigatorUtils.push(chatLocation(record.she_id, record.she_mobile));
  const badge = unreadBadge(row.unread);
  const state = record.is_left === "0" ? record.send_state : null;
  return (
    <div className="tv-message-row tv-window-row tv-tappable" role="button" onClick={open}>
      <span className="tv-message-row-avatar">
        <LoadImage image={record.she_avatar ?? ""} width={45} height={45} rounded />
        {badge !== null && (
          <span className="tv-message-row-badge" aria-label={`${badge}条未读`}>
            {badge}
          </span>
        )}
      </span>
      <div className="tv-message-row-text">
        <span className="tv-message-row-name">{record.she_name}</span>
        <span className="tv-message-row-preview">
          {state === "sending" && <span className="tv-message-row-sending">[发送中]</span>}
          {state === "failed" && (
            <span className="tv-message-row-failed" aria-label="发送失败">
              !
            </span>
          )}
          {previewText(record)}
        </span>
      </div>
      <span className="tv-message-row-date">{record.create_time}</span>
    </div>
  );
}
