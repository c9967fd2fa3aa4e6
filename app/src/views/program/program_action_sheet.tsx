/*
 * Shows a popup with two choices for a plan and hands the open layer to the chosen callback.
 * Nothing here closes the sheet after a choice, so the callback decides when it goes.
 */
import { Popup } from "antd-mobile";
import { showModalLayer, type ModalLayer } from "../widgets/dialogs/modal_layer";
import "./program.css";

export interface ProgramActions {
  onCopy: (sheet: ModalLayer) => void;
  onDelete: (sheet: ModalLayer) => void;
}

/** The sheet of a long-pressed plan: "复制方案" and "删除方案"; a tap beside it closes it. */
export function showProgramActions({ onCopy, onDelete }: ProgramActions): ModalLayer {
  // The handlers may name sheet inside its own initializer because they run on a later tap, when
  // it is assigned. Visibility comes from the layer, which learns through afterClose that the
  // popup has finished closing.
  const sheet: ModalLayer = showModalLayer((view) => (
    <Popup
      visible={view.visible}
      afterClose={view.afterClose}
      onMaskClick={() => sheet.close()}
      destroyOnClose
    >
      <div className="tv-program-sheet-actions" role="menu">
        <div className="tv-program-sheet-actions-top" />
        <button
          type="button"
          role="menuitem"
          className="tv-program-sheet-action"
          onClick={() => onCopy(sheet)}
        >
          复制方案
        </button>
        <button
          type="button"
          role="menuitem"
          className="tv-program-sheet-action"
          onClick={() => onDelete(sheet)}
        >
          删除方案
        </button>
      </div>
    </Popup>
  ));
  return sheet;
}
