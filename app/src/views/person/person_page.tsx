import { PlaceholderPage } from "../placeholder_page";

export function PersonPage() {
  return <PlaceholderPage title="我" />;
}
