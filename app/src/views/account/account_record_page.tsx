import { PlaceholderPage } from "../placeholder_page";

export function AccountRecordPage() {
  return <PlaceholderPage title="账户明细" />;
}
