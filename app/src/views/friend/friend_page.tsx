import { PlaceholderPage } from "../placeholder_page";

export function FriendPage() {
  return <PlaceholderPage title="通讯录" />;
}
