import { PlaceholderPage } from "../placeholder_page";

export function MessagePage() {
  return <PlaceholderPage title="消息" />;
}
