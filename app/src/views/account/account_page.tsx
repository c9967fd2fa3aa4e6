import { PlaceholderPage } from "../placeholder_page";

export function AccountPage() {
  return <PlaceholderPage title="资金管理" />;
}
