import { PlaceholderPage } from "../placeholder_page";

export function PersonInfoPage() {
  return <PlaceholderPage title="个人信息" />;
}
