import { areaList } from "@vant/area-data";

/** One province, city or district for the picker: its name and six-digit code. */
export interface AreaOption {
  label: string;
  value: string;
  children?: AreaOption[];
}

/** The member's choice: three codes and three names; all absent until one is made. */
export interface AreaSelection {
  provinceCode?: string;
  cityCode?: string;
  areaCode?: string;
  provinceName?: string;
  cityName?: string;
  areaName?: string;
}

function byCode(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

let tree: AreaOption[] | undefined;

/** Every province, city and district of China, nested by their codes, in code order. */
export function areaOptions(): AreaOption[] {
  if (tree) return tree;
  const counties = new Map<string, AreaOption[]>();
  for (const [code, label] of byCode(areaList.county_list)) {
    const city = code.slice(0, 4);
    counties.set(city, [...(counties.get(city) ?? []), { label, value: code }]);
  }
  const cities = new Map<string, AreaOption[]>();
  for (const [code, label] of byCode(areaList.city_list)) {
    const province = code.slice(0, 2);
    const children = counties.get(code.slice(0, 4));
    const city: AreaOption = children ? { label, value: code, children } : { label, value: code };
    cities.set(province, [...(cities.get(province) ?? []), city]);
  }
  tree = byCode(areaList.province_list).map(([code, label]) => {
    const children = cities.get(code.slice(0, 2));
    return children ? { label, value: code, children } : { label, value: code };
  });
  return tree;
}

/** The picker's columns for a code: its province, city and district as far as the code names them. */
export function areaPath(code: string): string[] {
  const path: string[] = [];
  let level = areaOptions();
  for (const prefix of [code.slice(0, 2), code.slice(0, 4), code]) {
    const found = level.find((option) => option.value.startsWith(prefix));
    if (!found) break;
    path.push(found.value);
    level = found.children ?? [];
    if (found.value === code) break;
  }
  return path;
}

/** The selection a confirmed picker stands for. */
export function selectionOf(values: readonly (string | number | null)[]): AreaSelection {
  const selection: AreaSelection = {};
  let level = areaOptions();
  const keys = [
    ["provinceCode", "provinceName"],
    ["cityCode", "cityName"],
    ["areaCode", "areaName"],
  ] as const;
  for (const [index, [codeKey, nameKey]] of keys.entries()) {
    const option = level.find((entry) => entry.value === values[index]);
    if (!option) break;
    selection[codeKey] = option.value;
    selection[nameKey] = option.label;
    level = option.children ?? [];
  }
  return selection;
}
