import { PlaceholderPage } from "../placeholder_page";

export function AccountPayPage() {
  return <PlaceholderPage title="我的途维豆" />;
}
