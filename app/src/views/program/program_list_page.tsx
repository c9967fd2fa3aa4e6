/*
 * Shows the member's plans as a grid and connects gestures on a cell to the list state. A tap on
 * the picture opens the editor, a long press selects the plan and opens the action sheet, and a
 * tap on the name starts a rename. The state redraws the page through a callback, and a status
 * block with a retry appears when the plan count and the loading stage call for one.
 */
import { useEffect, useReducer, useState } from "react";
import { config } from "../../config";
import type { ProgramListModel } from "../../models/program_list_model";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { LoadImage } from "../widgets/load_image";
import { ListStatus, listStatusOf } from "../widgets/list_status";
import { MyAppBar } from "../widgets/my_app_bar";
import { showProgramActions } from "./program_action_sheet";
import { backToMe, listPicture, ProgramListState } from "./program_list_logic";
import { Tappable } from "./program_sheet_rows";
import { useLongPress } from "./use_long_press";
import "./program.css";

/** My drafts: the member's plans as a grid of pictures with their names. */
export function ProgramListPage() {
  // Only the change of the count matters: it makes React read the mutated state object again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new ProgramListState(redraw));
  // Attaching starts the first load, and detaching stops redraws, so an answer that comes late
  // does not update a page that is gone.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // The selection must come first: the sheet's handlers get just the sheet, and the state reads
  // the plan to copy or delete from `selected`.
  const openActions = (program: ProgramListModel) => {
    state.select(program);
    showProgramActions({
      onCopy: (sheet) => void state._copyProgram(sheet),
      onDelete: (sheet) => void state._deleteProgram(sheet),
    });
  };

  // Worked out on each draw from the current count and loading stage, so it cannot lag behind the
  // list.
  const status = listStatusOf(state.programs.length, state.firstPage);
  return (
    <div className="tv-screen tv-program-grid-screen">
      <MyAppBar
        title="我的草稿"
        onBack={backToMe}
        actionName="新建"
        onPressed={() => NavigatorUtils.push(Paths.programAdd.to({ id: 0 }))}
      />
      <div className="tv-screen-body" onClick={() => NavigatorUtils.unfocus()}>
        {status && (
          <ListStatus
            kind={status}
            emptyText="还没有方案，点击右上角新建"
            onRetry={() => void state.loadData()}
          />
        )}
        <div className="tv-program-grid">
          {state.programs.map((program, index) => (
            <ProgramCell
              key={program.id ?? `index-${index}`}
              program={program}
              onOpen={() => NavigatorUtils.push(Paths.programAdd.to({ id: program.id ?? 0 }))}
              onActions={() => openActions(program)}
              onRename={() => void state._showTitleDialog(program)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * A component of its own because useLongPress is a hook: it needs separate refs for each plan and
 * may not be called inside the grid's map callback.
 */
function ProgramCell({
  program,
  onOpen,
  onActions,
  onRename,
}: {
  program: ProgramListModel;
  onOpen: () => void;
  onActions: () => void;
  onRename: () => void;
}) {
  // A short tap runs `onOpen`. After a hold of 500 ms `onActions` runs and the closing click is
  // swallowed, so the editor does not open behind the sheet.
  const press = useLongPress(onOpen, onActions);
  return (
    <div className="tv-program-cell tv-program-list-cell">
      <div
        className="tv-program-cell-picture tv-program-tappable"
        role="button"
        aria-label="打开方案"
        {...press}
      >
        <LoadImage image={listPicture(program, config.API_PREFIX)} />
      </div>
      <Tappable className="tv-program-cell-name" label="修改名称" onTap={onRename}>
        {program.subTitle ?? ""}
      </Tappable>
    </div>
  );
}
