import type { ProgramModel } from "../../models/program_model";
import type { ProgramMoneyModel } from "../../models/program_money_model";

/** The slot number of an empty picture slot of an itinerary entry. */
export const EMPTY_SLOT = 99;

/** The label of an entry appended to a list of `count` entries: labels follow the length. */
export function dayLabel(count: number): string {
  return `DAY.${count + 1}`;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A typed price in yuan; a text that is not a decimal number counts 0. */
export function priceValue(price: string): number {
  const text = price.trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** A typed price the total will count as 0: the sheet marks it before saving. */
export function isInvalidPrice(price: string): boolean {
  return price.trim() !== "" && !DECIMAL.test(price.trim());
}

export function totalPrice(moneys: readonly ProgramMoneyModel[]): number {
  return moneys.reduce((sum, money) => sum + priceValue(money.price), 0);
}

/** The total as the sheet shows it: exactly two decimals. */
export function totalText(total: number): string {
  return total.toFixed(2);
}

/** The total as it is sent: the shortest text of the number, whole numbers with ".0". */
export function totalPriceParam(total: number): string {
  const text = String(total);
  return Number.isInteger(total) && !text.includes("e") ? `${text}.0` : text;
}

/** The plan's date range as the dialog writes it: no blanks around the tilde. */
export function dateRange(start: string, end: string): string {
  return `${start}~${end}`;
}

const DAY = /(\d{4})-(\d{1,2})-(\d{1,2})/g;

/** The days a plan's date text names, as local dates; none it cannot read. */
export function rangeDays(programDate: string): { start?: Date; end?: Date } {
  const [start, end] = [...programDate.matchAll(DAY)].map(
    ([, year, month, day]) => new Date(Number(year), Number(month) - 1, Number(day)),
  );
  return { start, end: end ?? start };
}

/** A range the date dialog refuses: the end before the start. */
export function endsBeforeStart(start: Date, end: Date): boolean {
  const day = (date: Date) => date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
  return day(end) < day(start);
}

const NO_PICTURE = new Set(["", "photo", "null"]);

/** True when `file` names a server picture, not a marker of none. */
export function hasServerPicture(file: string): boolean {
  return !NO_PICTURE.has(file);
}

/** The first reason the plan cannot be saved yet, in the order the member is told. */
export function saveRefusal(plan: ProgramModel, pickedPicture: boolean): string | null {
  if (plan.title === "") return "请输入方案名称";
  if (plan.programDate === "") return "请选择时间";
  if (plan.personCount === "") return "请输入人数";
  if (!pickedPicture && !hasServerPicture(plan.file)) return "请选择方案图片";
  if (plan.note === "") return "请输入注意事项";
  return null;
}

/**
 * An entry's picture list after pictures picked for `slot` came back as `paths`: three new
 * pictures or an empty slot replace the whole list; two replace the slot's picture and its
 * neighbour (the one before it for slot 2, else the one after it); otherwise the slot's picture
 * goes and the new ones are appended.
 */
export function replaceSlots(
  imageNames: readonly string[] | null,
  slot: number,
  paths: readonly string[],
): string[] {
  if (paths.length === 3 || slot === EMPTY_SLOT) return [...paths];
  const kept = [...(imageNames ?? [])];
  kept.splice(slot, 1);
  if (paths.length === 2) {
    const neighbour = slot === 2 ? 1 : slot;
    if (neighbour < kept.length) kept.splice(neighbour, 1);
  }
  return [...kept, ...paths];
}
