import { PlaceholderPage } from "../placeholder_page";

export interface ChatPageProps {
  friendId: number;
  friendMobile: string;
}

export function ChatPage(_props: ChatPageProps) {
  return <PlaceholderPage title="聊天" />;
}
