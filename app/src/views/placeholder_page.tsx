import { MyAppBar } from "./widgets/my_app_bar";

/** Stands in for a screen that is not built yet: its app bar and nothing else. */
export function PlaceholderPage({ title }: { title: string }) {
  return <MyAppBar title={title} />;
}
