/** A tappable document name inside running text, in the app's yellow. */
export function DocumentLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <span
      className="tv-document-link"
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter") onTap();
      }}
    >
      {text}
    </span>
  );
}
