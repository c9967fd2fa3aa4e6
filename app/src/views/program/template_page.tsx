import { PlaceholderPage } from "../placeholder_page";

export function TemplatePage() {
  return <PlaceholderPage title="方案中心" />;
}
