import { PlaceholderPage } from "../placeholder_page";

export function AccountRecordListPage() {
  return <PlaceholderPage title="账户流水" />;
}
