import { PlaceholderPage } from "../placeholder_page";

export function FindPage() {
  return <PlaceholderPage title="发现" />;
}
