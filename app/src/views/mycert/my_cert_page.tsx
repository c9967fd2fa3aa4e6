import { PlaceholderPage } from "../placeholder_page";

export interface MyCertPageProps {
  isIdCard: string;
}

export function MyCertPage(_props: MyCertPageProps) {
  return <PlaceholderPage title="完善资料" />;
}
