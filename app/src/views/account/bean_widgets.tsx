import "./account.css";

/** The balance in 途维豆 with the note under it, atop the plan and recharge screens. */
export function BalanceHeader({ balance }: { balance: string }) {
  return (
    <div className="tv-bean-balance">
      <div className="tv-bean-balance-amount" data-testid="balance">
        {balance}
        <span className="tv-bean-balance-unit">个</span>
      </div>
      <div className="tv-bean-balance-note">途维豆仅用于付费内容</div>
    </div>
  );
}

export interface ChoiceCell {
  key: string;
  top: string;
  bottom: string;
  selected: boolean;
  onTap: () => void;
}

/** Three cells a row, each 1.5 times as wide as high; the chosen one in the app's yellow. */
export function ChoiceGrid({ cells }: { cells: readonly ChoiceCell[] }) {
  return (
    <div className="tv-choice-grid" role="radiogroup">
      {cells.map((cell) => (
        <button
          key={cell.key}
          type="button"
          role="radio"
          aria-checked={cell.selected}
          className={cell.selected ? "tv-choice-cell tv-choice-cell-selected" : "tv-choice-cell"}
          onClick={cell.onTap}
        >
          <span className="tv-choice-cell-top">{cell.top}</span>
          <span className="tv-choice-cell-bottom">{cell.bottom}</span>
        </button>
      ))}
    </div>
  );
}

/** The screens' full-width action at the foot of the form. */
export function WideButton({
  text,
  onTap,
  disabled = false,
}: {
  text: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <div className="tv-wide-button-row">
      <button type="button" className="tv-wide-button" onClick={onTap} disabled={disabled}>
        {text}
      </button>
    </div>
  );
}
