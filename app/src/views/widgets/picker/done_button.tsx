/** "完成" with the count; nothing to confirm while nothing is selected. */
export function DoneButton({
  count,
  maxAssets,
  onConfirm,
}: {
  count: number;
  maxAssets: number;
  onConfirm: () => void;
}) {
  return (
    <button type="button" className="tv-picker-done" disabled={count === 0} onClick={onConfirm}>
      {count > 0 ? `完成(${count}/${maxAssets})` : "完成"}
    </button>
  );
}
