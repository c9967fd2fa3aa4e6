import { PlaceholderPage } from "../placeholder_page";

export interface UserAgreementPageProps {
  url: string;
  type: string;
}

export function UserAgreementPage(_props: UserAgreementPageProps) {
  return <PlaceholderPage title="用户协议" />;
}
