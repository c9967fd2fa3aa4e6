import "./rows.css";

/** The tour-guide badge after a member's name; `color` is the fill. */
export function MemberItemTag({ color }: { color: string }) {
  return (
    <span className="tv-member-tag" style={{ backgroundColor: color }}>
      导游
    </span>
  );
}
