import { PlaceholderPage } from "../placeholder_page";

export interface PayCertPageProps {
  companyMemberId: number;
  type: string;
}

export function PayCertPage(_props: PayCertPageProps) {
  return <PlaceholderPage title="会员充值" />;
}
