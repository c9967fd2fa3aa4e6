/*
 * Draws the plan editor and routes each tap to one ProgramAddState, which holds the plan, its
 * itinerary entries and its cost items. The components keep no copy of that data: a tap calls a
 * method of the state, and a redraw reads the values back from it. The total is not stored either
 * but worked out from the cost items while drawing. Entry rows and cost rows are drawn by
 * components that receive the same state object, so their edits land in the same place.
 */
import { useEffect, useReducer, useState } from "react";
import { config } from "../../config";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { LoadImage } from "../widgets/load_image";
import { MyAppBar } from "../widgets/my_app_bar";
import { MyButton } from "../widgets/my_button";
import { AssetWidgetBuilder } from "../widgets/picker/asset_widget_builder";
import { ProgramAddState } from "./program_add_logic";
import { hasServerPicture, totalPrice, totalText } from "./program_editor_rules";
import { DetailRow, MoneyRows, Tappable } from "./program_sheet_rows";
import "./program.css";

/**
 * The plan list and the template page pass 0 to start a new plan; the list also falls back to 0
 * for a plan without an id.
 */
export interface ProgramAddPageProps {
  id: number;
}

/** The plan editor: the plan laid out as its sheet, every part edited in place. */
export function ProgramAddPage({ id }: ProgramAddPageProps) {
  // The count itself is unused. The state object keeps its identity when its fields change, so
  // React needs a new value from somewhere to draw again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The initializer belongs to the mount, so a later change of `id` alone does not reach the
  // state; another plan needs a fresh mount.
  const [state] = useState(() => new ProgramAddState(id, redraw));
  // Runs after the first draw, which therefore shows the state as its constructor left it. The
  // cleanup pairs each attach with a detach when the page goes away.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // Read again on each draw rather than remembered, so a list the state has replaced is picked up
  // too.
  const { plan, details, moneys } = state;
  return (
    <div className="tv-screen">
      <MyAppBar title="方案制作" />
      <div className="tv-screen-body tv-program-sheet" onClick={() => NavigatorUtils.unfocus()}>
        <div className="tv-program-header">
          <Tappable className="tv-program-title" onTap={() => state._showInputDialog("title", 10)}>
            {plan.title}
          </Tappable>
          <div className="tv-program-subtitle">{"--  旅行定制方案  --"}</div>
        </div>
        <Tappable
          className="tv-program-picture"
          label="选择方案图片"
          onTap={() => state.selectAssets()}
        >
          <PlanPicture state={state} />
        </Tappable>
        <div className="tv-program-body">
          <div className="tv-program-facts">
            <Tappable className="tv-program-date" onTap={() => state.showPickerDate()}>
              时间：{plan.programDate}
            </Tappable>
            <Tappable
              className="tv-program-persons"
              onTap={() => state._showInputDialog("personCount", 10)}
            >
              人数：{plan.personCount}人
            </Tappable>
          </div>
          {details.map((detail, index) => (
            <div key={index}>
              <div className="tv-program-divider" />
              <DetailRow state={state} detail={detail} index={index} />
            </div>
          ))}
          <div className="tv-program-divider" />
          <div className="tv-program-section">
            <div className="tv-program-label">{"COST \n 费用"}</div>
            <MoneyRows state={state} moneys={moneys} total={totalText(totalPrice(moneys))} />
          </div>
          <div className="tv-program-divider" />
          <div className="tv-program-section">
            <div className="tv-program-label">{"NOTE \n 备注"}</div>
            <Tappable className="tv-program-note" onTap={() => state._showInputDialog("note", 148)}>
              {plan.note}
            </Tappable>
          </div>
          <div className="tv-program-buttons">
            <MyButton
              text="保存草稿"
              fontSize={16}
              minWidth={132}
              minHeight={42}
              radius={21}
              textColor="#333333"
              onPressed={() => void state._save("0")}
            />
            <MyButton
              text="保存图片"
              fontSize={16}
              minWidth={132}
              minHeight={42}
              radius={21}
              textColor="#333333"
              onPressed={() => void state._save("1")}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The picture picked on this visit, else the plan's server picture, else the empty slot. */
function PlanPicture({ state }: { state: ProgramAddState }) {
  // Checked before `plan.file`, because a plan that already has a server picture must show the new
  // choice instead. A picked picture is an entity and not a path, hence the different widget.
  const picked = state.pickedPicture;
  if (picked) return <AssetWidgetBuilder entity={picked} />;
  const file = state.plan.file;
  // The markers "", "photo" and "null" all lead to the "photo" asset; a file such as
  // "/pictures/a.png" is appended to the API prefix.
  return <LoadImage image={hasServerPicture(file) ? config.API_PREFIX + file : "photo"} />;
}
