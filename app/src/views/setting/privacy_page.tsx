import { PlaceholderPage } from "../placeholder_page";

export function PrivacyPage() {
  return <PlaceholderPage title="隐私" />;
}
