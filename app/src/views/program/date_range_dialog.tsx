/*
 * Shows two date wheels in one modal and turns the choice into a pair of day texts. The wheels
 * write into a shared mutable object instead of React state, and the confirm button reads that
 * object. Confirm, cancel and a tap on the mask all close the layer, whose onClosed settles the
 * promise with whatever result holds by then.
 */
import { useState } from "react";
import { DatePickerView } from "antd-mobile";
import { formatDate } from "../../common/date_format_base";
import { CommonWidget } from "../widgets/common_widget";
import { BaseDialog, DialogFrame } from "../widgets/dialogs/base_dialog";
import { showModalLayer } from "../widgets/dialogs/modal_layer";
import { endsBeforeStart, rangeDays } from "./program_editor_rules";
import "./program.css";

export const END_BEFORE_START = "结束日期不能早于开始日期";

export interface DateRange {
  /** "2024-05-01" */
  start: string;
  end: string;
}

/**
 * Months count from zero in the Date constructor: month 0 here is January, and month 11 in MAX is
 * December.
 */
const MIN = new Date(1900, 0, 1);
const UNITS: Partial<Record<string, string>> = { year: "年", month: "月", day: "日" };

/**
 * Year 2024 gives "2024年"; a column type that UNITS doesn't list shows its bare number.
 */
function label(type: string, value: number): string {
  return `${value}${UNITS[type] ?? ""}`;
}
const MAX = new Date(2100, 11, 31);

function dayText(date: Date): string {
  return formatDate(date, ["yyyy", "-", "mm", "-", "dd"]);
}

/**
 * Assigning to picked in place keeps the caller's object current without a render; the wheels hold
 * their own position because they get a defaultValue, not a value.
 */
function DatePickers({ picked }: { picked: { start: Date; end: Date } }) {
  // The wheels open at the days picked when the dialog opened.
  const [start] = useState(picked.start);
  const [end] = useState(picked.end);
  return (
    <div className="tv-date-range">
      <div className="tv-date-range-label">开始日期:</div>
      <DatePickerView
        className="tv-date-range-picker"
        defaultValue={start}
        min={MIN}
        max={MAX}
        renderLabel={label}
        onChange={(value) => (picked.start = value)}
      />
      <div className="tv-date-range-label">结束日期:</div>
      <DatePickerView
        className="tv-date-range-picker"
        defaultValue={end}
        min={MIN}
        max={MAX}
        renderLabel={label}
        onChange={(value) => (picked.end = value)}
      />
    </div>
  );
}

/**
 * Asks for a start and an end day, opened at the plan's dates (`programDate`, today where it names
 * none). Resolves with them on "确定", which refuses an end before the start; with nothing on
 * "取消", the back key or a tap beside it.
 */
export function showDateRangeDialog(programDate = ""): Promise<DateRange | undefined> {
  return new Promise((resolve) => {
    const today = new Date();
    const days = rangeDays(programDate);
    // Start and end fall back to today separately, so both fields can hold the same Date. The
    // wheels replace a field and don't change the Date in it, so one side can't move the other.
    const picked = { start: days.start ?? today, end: days.end ?? today };
    let result: DateRange | undefined;
    const layer = showModalLayer(
      (view) => (
        <DialogFrame
          view={view}
          className="tv-base-dialog-frame tv-date-range-frame"
          onMaskClick={() => layer.close()}
        >
          <BaseDialog
            title="请选择日期范围"
            child={<DatePickers picked={picked} />}
            onPressed={() => {
              // Returning before close keeps the dialog open with both picks, for instance a start
              // on 3 May with an end on 1 May.
              if (endsBeforeStart(picked.start, picked.end)) {
                CommonWidget.showToast(END_BEFORE_START);
                return;
              }
              // Has to be set before the layer closes, since onClosed resolves with it; the other
              // ways out leave it undefined.
              result = { start: dayText(picked.start), end: dayText(picked.end) };
              layer.close();
            }}
            onCancel={() => layer.close()}
          />
        </DialogFrame>
      ),
      { onClosed: () => resolve(result) },
    );
  });
}
