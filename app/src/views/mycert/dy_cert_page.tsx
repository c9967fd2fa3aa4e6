import { PlaceholderPage } from "../placeholder_page";

export function DyCertPage() {
  return <PlaceholderPage title="导游认证" />;
}
