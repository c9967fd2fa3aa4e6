import type { ReactElement } from "react";
import { CascadePicker, DatePicker, Picker } from "antd-mobile";
import { showModalLayer, type LayerView } from "../widgets/dialogs/modal_layer";
import { areaOptions, areaPath, selectionOf, type AreaSelection } from "./area_options";
import { EARLIEST_BIRTH, SEXES } from "./my_cert_page_logic";
import "./pickers.css";

interface PickerLayerProps<T> {
  view: LayerView;
  onConfirm: (value: T) => void;
  onClose: () => void;
}

/**
 * Shows a bottom picker as a layer of the navigation stack, so the back key closes it too.
 * Resolves with the confirmed value, or null when it was closed without one.
 */
function prompt<T>(render: (props: PickerLayerProps<T>) => ReactElement): Promise<T | null> {
  return new Promise((resolve) => {
    let result: T | null = null;
    const layer = showModalLayer(
      (view) =>
        render({
          view,
          onConfirm: (value) => (result = value),
          onClose: () => layer.close(),
        }),
      { onClosed: () => resolve(result) },
    );
  });
}

const common = { cancelText: "关闭", confirmText: "确认", destroyOnClose: true } as const;

/** "男" or "女"; the current text preselected when it is one of them. */
export function promptSex(current: string): Promise<string | null> {
  return prompt<string>(({ view, onConfirm, onClose }) => (
    <Picker
      {...common}
      className="tv-cert-picker tv-sex-picker"
      columns={[SEXES.map((sex) => ({ label: sex, value: sex }))]}
      defaultValue={[SEXES.find((sex) => sex === current) ?? SEXES[0]]}
      visible={view.visible}
      afterClose={view.afterClose}
      onConfirm={(value) => {
        if (typeof value[0] === "string") onConfirm(value[0]);
      }}
      onClose={onClose}
    />
  ));
}

const DATE_UNITS = { year: "年", month: "月", day: "日" } as const;

/** Where the birth-date wheel opens when no date is set yet. */
export const DEFAULT_BIRTH_DATE = new Date(1990, 0, 1);

/** A birth date from 1900 up to today, opened at `current` or else at 1990-01-01. */
export function promptBirthDate(current: Date | null): Promise<Date | null> {
  const today = new Date();
  return prompt<Date>(({ view, onConfirm, onClose }) => (
    <DatePicker
      {...common}
      className="tv-cert-picker"
      min={EARLIEST_BIRTH}
      max={today}
      defaultValue={current ?? DEFAULT_BIRTH_DATE}
      precision="day"
      renderLabel={(type, data) =>
        type in DATE_UNITS ? `${data}${DATE_UNITS[type as keyof typeof DATE_UNITS]}` : data
      }
      visible={view.visible}
      afterClose={view.afterClose}
      onConfirm={onConfirm}
      onClose={onClose}
    />
  ));
}

/** Province, city and district of China, opened at `initialCode`. */
export function promptArea(initialCode: string): Promise<AreaSelection | null> {
  return prompt<AreaSelection>(({ view, onConfirm, onClose }) => (
    <CascadePicker
      {...common}
      confirmText="确定"
      className="tv-cert-picker"
      options={areaOptions()}
      defaultValue={areaPath(initialCode)}
      visible={view.visible}
      afterClose={view.afterClose}
      onConfirm={(value) => onConfirm(selectionOf(value))}
      onClose={onClose}
    />
  ));
}
