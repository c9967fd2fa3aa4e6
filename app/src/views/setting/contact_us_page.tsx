import { PlaceholderPage } from "../placeholder_page";

export function ContactUsPage() {
  return <PlaceholderPage title="联系我们" />;
}
