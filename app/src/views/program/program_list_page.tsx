import { PlaceholderPage } from "../placeholder_page";

export function ProgramListPage() {
  return <PlaceholderPage title="我的草稿" />;
}
