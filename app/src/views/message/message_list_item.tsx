import { NavigatorUtils } from "../../routers/navigator_utils";
import type { ChatModel } from "../../models/chat_model";
import { LoadImage } from "../widgets/load_image";
import { chatLocation, previewText } from "./message_page_logic";

/** One conversation: the peer, their newest message and its date; opens the chat. */
export function MessageListItem({ record }: { record: ChatModel }) {
  const open = () => NavigatorUtils.push(chatLocation(record.she_id, record.she_mobile));
  return (
    <div className="tv-message-row tv-tappable" role="button" onClick={open}>
      <LoadImage image={record.she_avatar ?? ""} width={45} height={45} rounded />
      <div className="tv-message-row-text">
        <span className="tv-message-row-name">{record.she_name}</span>
        <span className="tv-message-row-preview">{previewText(record)}</span>
      </div>
      <span className="tv-message-row-date">{record.create_time}</span>
    </div>
  );
}
