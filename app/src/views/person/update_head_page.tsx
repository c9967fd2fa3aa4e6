import { PlaceholderPage } from "../placeholder_page";

export function UpdateHeadPage() {
  return <PlaceholderPage title="个人头像" />;
}
