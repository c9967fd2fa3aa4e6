import { PlaceholderPage } from "../placeholder_page";

export interface FriendDetailPageProps {
  friendId: number;
  type: string;
}

export function FriendDetailPage(_props: FriendDetailPageProps) {
  return <PlaceholderPage title="详情" />;
}
