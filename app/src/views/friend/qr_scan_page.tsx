import { PlaceholderPage } from "../placeholder_page";

export function QRScanPage() {
  return <PlaceholderPage title="扫一扫" />;
}
