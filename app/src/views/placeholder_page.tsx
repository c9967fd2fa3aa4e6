/** Stands in for a screen that is not built yet: its title bar and nothing else. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className="tv-placeholder">
      <header className="tv-placeholder-bar">{title}</header>
    </div>
  );
}
