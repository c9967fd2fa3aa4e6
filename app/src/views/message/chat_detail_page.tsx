import { PlaceholderPage } from "../placeholder_page";

export function ChatDetailPage() {
  return <PlaceholderPage title="聊天详情" />;
}
