import { PlaceholderPage } from "../placeholder_page";

export function MyCodePage() {
  return <PlaceholderPage title="我的二维码" />;
}
