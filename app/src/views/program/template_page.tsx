import { useState } from "react";
import { TemplateModel } from "../../models/template_model";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { LoadImage } from "../widgets/load_image";
import { MyAppBar } from "../widgets/my_app_bar";
import { Tappable } from "./program_sheet_rows";
import "./program.css";

/** The templates of the app: one, and every new plan starts from the editor's defaults. */
function loadData(): TemplateModel[] {
  return [new TemplateModel("template/t2")];
}

/** The plan centre: a grid of template covers; a tap starts a new plan. */
export function TemplatePage() {
  const [templates] = useState(loadData);
  return (
    <div className="tv-screen tv-program-grid-screen">
      <MyAppBar title="方案中心" />
      <div className="tv-screen-body" onClick={() => NavigatorUtils.unfocus()}>
        <div className="tv-program-grid tv-template-grid">
          {templates.map((template, index) => (
            <Tappable
              key={index}
              className="tv-template-cell"
              label="方案模板"
              onTap={() => NavigatorUtils.push(Paths.programAdd.to({ id: 0 }))}
            >
              <div className="tv-template-cell-box">
                <LoadImage image={template.image} />
              </div>
            </Tappable>
          ))}
        </div>
      </div>
    </div>
  );
}
