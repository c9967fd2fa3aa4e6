import { PlaceholderPage } from "../placeholder_page";

export interface ProgramAddPageProps {
  id: number;
}

export function ProgramAddPage(_props: ProgramAddPageProps) {
  return <PlaceholderPage title="方案制作" />;
}
