import { useRef } from "react";
import { DatePickerView } from "antd-mobile";
import { formatDate } from "../../common/date_format_base";
import { BaseDialog, DialogFrame } from "../widgets/dialogs/base_dialog";
import { showModalLayer } from "../widgets/dialogs/modal_layer";
import "./program.css";

export interface DateRange {
  /** "2024-05-01" */
  start: string;
  end: string;
}

const MIN = new Date(1900, 0, 1);
const UNITS: Partial<Record<string, string>> = { year: "年", month: "月", day: "日" };

function label(type: string, value: number): string {
  return `${value}${UNITS[type] ?? ""}`;
}
const MAX = new Date(2100, 11, 31);

function dayText(date: Date): string {
  return formatDate(date, ["yyyy", "-", "mm", "-", "dd"]);
}

function DatePickers({ picked }: { picked: { start: Date; end: Date } }) {
  const today = useRef(new Date()).current;
  return (
    <div className="tv-date-range">
      <div className="tv-date-range-label">开始日期:</div>
      <DatePickerView
        className="tv-date-range-picker"
        defaultValue={today}
        min={MIN}
        max={MAX}
        renderLabel={label}
        onChange={(value) => (picked.start = value)}
      />
      <div className="tv-date-range-label">结束日期:</div>
      <DatePickerView
        className="tv-date-range-picker"
        defaultValue={today}
        min={MIN}
        max={MAX}
        renderLabel={label}
        onChange={(value) => (picked.end = value)}
      />
    </div>
  );
}

/**
 * Asks for a start and an end day, both starting today. Resolves with them on "确定" (an end
 * before the start is taken as it is), with nothing on "取消", the back key or a tap beside it.
 */
export function showDateRangeDialog(): Promise<DateRange | undefined> {
  return new Promise((resolve) => {
    const today = new Date();
    const picked = { start: today, end: today };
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
