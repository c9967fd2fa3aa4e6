/** The round check of a pickable asset: empty, or the asset's number in the selection. */
export function CheckMark({
  number,
  onToggle,
  large = false,
}: {
  number: number;
  onToggle: () => void;
  large?: boolean;
}) {
  const classes = ["tv-picker-check"];
  if (number > 0) classes.push("tv-picker-check-on");
  if (large) classes.push("tv-picker-check-large");
  return (
    <button
      type="button"
      className={classes.join(" ")}
      aria-label={number > 0 ? `取消选择，第${number}张` : "选择"}
      aria-pressed={number > 0}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      {number > 0 ? number : ""}
    </button>
  );
}
