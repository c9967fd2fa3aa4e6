/*
 * Supplies the building blocks of the editor sheet: a tappable area, itinerary rows with their
 * pictures, and the cost rows with the total. The rows hold no state; they draw the models they
 * are given and report each tap to the shared ProgramAddState, naming the row by its index and the
 * field by its key. Both tappable areas and icon buttons stop the click from bubbling, since the
 * page around them has its own click handler.
 */
import type { ReactNode } from "react";
import { AddCircleOutline, MinusCircleOutline } from "antd-mobile-icons";
import { config } from "../../config";
import type { ProgramDetailModel } from "../../models/program_detail_model";
import type { ProgramMoneyModel } from "../../models/program_money_model";
import { LoadImage } from "../widgets/load_image";
import type { ProgramAddState } from "./program_add_logic";
import { EMPTY_SLOT, isInvalidPrice } from "./program_editor_rules";

/** A part of the sheet that a tap edits. */
export function Tappable({
  className,
  onTap,
  children,
  label,
}: {
  className: string;
  /**
   * Typed `unknown` so that handlers returning a promise fit as well as plain ones.
   */
  onTap: () => unknown;
  children: ReactNode;
  /**
   * Needed where the content is a picture and has no text to announce; without it the visible text
   * serves as the name.
   */
  label?: string;
}) {
  return (
    <div
      className={`tv-program-tappable ${className}`}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={(event) => {
        // Without this the click would also reach the sheet body, whose handler calls unfocus,
        // while the tap may be opening an input dialog.
        event.stopPropagation();
        // The result is dropped on purpose: a handler may be asynchronous, and nothing here waits
        // for it.
        void onTap();
      }}
    >
      {children}
    </div>
  );
}

/**
 * A real button, unlike Tappable, so the browser supplies keyboard activation. Its icon has no
 * text, which is why the label is required here.
 */
function IconButton({
  kind,
  label,
  onTap,
}: {
  kind: "add" | "remove";
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`tv-program-icon tv-program-icon-${kind}`}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {kind === "add" ? <AddCircleOutline /> : <MinusCircleOutline />}
    </button>
  );
}

/**
 * Three is also the number of new pictures at which replaceSlots swaps the whole list.
 */
const SLOTS = 3;

/** The entry's pictures, then empty slots up to three; each opens the picker for its slot. */
function DetailImages({ state, detail }: { state: ProgramAddState; detail: ProgramDetailModel }) {
  // An entry without pictures may carry null and is treated like an empty list.
  const paths = detail.imageNames ?? [];
  // Two pictures leave one empty slot, none leave three; a list longer than three is shown in full
  // with no empty slot.
  const empty = Math.max(0, SLOTS - paths.length);
  // A filled slot passes its own position, counted from 0. An empty one passes EMPTY_SLOT and not
  // its position, the value replaceSlots reads as replacing the whole list. The keys join slot and
  // path, so the same picture twice in one entry still gets two different keys.
  return (
    <div className="tv-program-detail-images">
      {paths.map((path, slot) => (
        <Tappable
          key={`${slot}-${path}`}
          className="tv-program-detail-image"
          label={`行程图片${slot + 1}`}
          onTap={() => state.selectDetailAssets(detail, slot)}
        >
          <LoadImage image={config.API_PREFIX + path} width={80} height={45} />
        </Tappable>
      ))}
      {Array.from({ length: empty }, (_, index) => (
        <Tappable
          key={`empty-${index}`}
          className="tv-program-detail-image"
          label="添加行程图片"
          onTap={() => state.selectDetailAssets(detail, EMPTY_SLOT)}
        >
          <LoadImage image="photo" width={80} height={45} />
        </Tappable>
      ))}
    </div>
  );
}

/** One itinerary entry: day and part of day, heading, description and pictures, add and remove. */
export function DetailRow({
  state,
  detail,
  index,
}: {
  state: ProgramAddState;
  detail: ProgramDetailModel;
  /**
   * Position in the state's entry list; the dialogs and the removal address the entry by it, while
   * `detail` supplies what is drawn and is handed to the picture picker.
   */
  index: number;
}) {
  // The number in each dialog call is the length passed for that field: 10 for the short ones, 72
  // for the description. The first entry has no remove icon, so removing through the sheet leaves
  // at least one. Add passes no index, so it does not depend on the row tapped.
  return (
    <div className="tv-program-detail">
      <div className="tv-program-detail-when">
        <Tappable
          className="tv-program-day"
          onTap={() => state._showInputDetailDialog(index, "day", 10)}
        >
          {detail.day}
        </Tappable>
        <Tappable
          className="tv-program-ampm"
          onTap={() => state._showInputDetailDialog(index, "amPm", 10)}
        >
          {detail.amPm}
        </Tappable>
      </div>
      <div className="tv-program-detail-what">
        <Tappable
          className="tv-program-detail-title"
          onTap={() => state._showInputDetailDialog(index, "title", 10)}
        >
          {detail.title}
        </Tappable>
        <Tappable
          className="tv-program-detail-content"
          onTap={() => state._showInputDetailDialog(index, "content", 72)}
        >
          {detail.content}
        </Tappable>
        <DetailImages state={state} detail={detail} />
      </div>
      <div className="tv-program-detail-actions">
        <IconButton kind="add" label="添加行程" onTap={() => state.addDetailModel()} />
        {index > 0 && (
          <IconButton kind="remove" label="删除行程" onTap={() => state.removeDetail(index)} />
        )}
      </div>
    </div>
  );
}

/** The cost items, each with its remove and add icon, and the total; nothing without items. */
export function MoneyRows({
  state,
  moneys,
  total,
}: {
  state: ProgramAddState;
  moneys: readonly ProgramMoneyModel[];
  /**
   * Already formatted with two decimals by the page, so it is printed as it is.
   */
  total: string;
}) {
  // An empty list hides the total and the add icons along with the rows.
  if (moneys.length === 0) return null;
  // Items are numbered from 1 by position, so the numbers close up after a removal. A price such
  // as "1.2.3" gets the invalid class because the total counts it as 0; a blank one does not. As
  // with the itinerary, the first item cannot be removed here.
  return (
    <div className="tv-program-moneys">
      {moneys.map((money, index) => (
        <div key={index} className="tv-program-money">
          <Tappable
            className="tv-program-money-name"
            onTap={() => state._showInputMoneyDialog(index, "name", 12)}
          >
            {`${index + 1}.  ${money.name}  :  `}
          </Tappable>
          <Tappable
            className={`tv-program-money-price${isInvalidPrice(money.price) ? " tv-program-money-price-invalid" : ""}`}
            onTap={() => state._showInputMoneyDialog(index, "price", 12)}
          >
            ￥{money.price}元
          </Tappable>
          <span className="tv-program-money-actions">
            {index > 0 && (
              <IconButton kind="remove" label="删除费用" onTap={() => state.removeMoney(index)} />
            )}
            <IconButton kind="add" label="添加费用" onTap={() => state.addMoneyModel()} />
          </span>
        </div>
      ))}
      <div className="tv-program-total">
        <span>总计：</span>
        <span className="tv-program-total-value">￥{total}元</span>
      </div>
    </div>
  );
}
