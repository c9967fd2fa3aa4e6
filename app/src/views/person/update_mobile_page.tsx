import { PlaceholderPage } from "../placeholder_page";

export function UpdateMobilePage() {
  return <PlaceholderPage title="修改手机" />;
}
