/**
 * Turns a date into text from a list of tokens. The date is first broken into plain numbers, in
 * local time or in UTC, and each list element is then looked up in a table of small writer
 * functions that work from those numbers. An element without a writer goes into the result as it
 * is, which is how separators get there. The list is not split or parsed, so "yyyy-mm" as one
 * element would be copied, not formatted.
 */
const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;
const monthShortNames = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;
// Monday first.
const dayNames = [
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
  "Sunday",
] as const;
const dayShortNames = ["Mon", "Tue", "Wed", "Thur", "Fri", "Sat", "Sun"] as const;

export interface FormatOptions {
  /** Read the parts in UTC instead of local time. */
  utc?: boolean;
}

/**
 * Month and weekday count from 1, so lookups in the name tables subtract 1, while dayOfYear counts
 * from 0.
 */
interface DateParts {
  year: number;
  month: number; // 1..12
  day: number;
  weekday: number; // 1 = Monday .. 7 = Sunday
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number; // east of UTC
  dayOfYear: number; // whole days elapsed since 1 January
}

/**
 * Pads but never cuts: a value already wider than the width keeps all its digits.
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function readParts(date: Date, utc: boolean): DateParts {
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  const jsDay = utc ? date.getUTCDay() : date.getDay();
  // Calendar days between 1 January and this date, independent of daylight-saving shifts.
  const dayOfYear = Math.round(
    (Date.UTC(year, month - 1, day) - Date.UTC(year, 0, 1)) / 86_400_000,
  );
  // JavaScript numbers Sunday 0, which becomes 7 to suit the Monday-first tables.
  // getTimezoneOffset is positive west of UTC, so its sign is turned: -480 in Shanghai becomes
  // 480.
  return {
    year,
    month,
    day,
    weekday: jsDay === 0 ? 7 : jsDay,
    hour: utc ? date.getUTCHours() : date.getHours(),
    minute: utc ? date.getUTCMinutes() : date.getMinutes(),
    second: utc ? date.getUTCSeconds() : date.getSeconds(),
    millisecond: utc ? date.getUTCMilliseconds() : date.getMilliseconds(),
    offsetMinutes: utc ? 0 : -date.getTimezoneOffset(),
    dayOfYear,
  };
}

/**
 * The sign is taken off before dividing, since flooring a negative number would give the wrong
 * hour: -210 becomes 210, then 3 and 30, so "-0330".
 */
function zoneOffset(offsetMinutes: number): string {
  if (offsetMinutes === 0) return "Z";
  const sign = offsetMinutes > 0 ? "+" : "-";
  const abs = Math.abs(offsetMinutes);
  return sign + pad(Math.floor(abs / 60), 2) + pad(abs % 60, 2);
}

function zoneName(utc: boolean): string {
  if (utc) return "UTC";
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Hours 0 and 12 both leave remainder 0 and are shown as 12; 13 gives 1.
 */
function hour12(hour: number): number {
  const h = hour % 12;
  return h === 0 ? 12 : h;
}

type TokenWriter = (p: DateParts, utc: boolean) => string;

/**
 * Keys are case-sensitive: mm is the month and nn the minute, MM is the month's name, and HH
 * counts to 23 where hh counts to 12.
 */
const tokens: Readonly<Record<string, TokenWriter>> = {
  yyyy: (p) => pad(p.year, 4),
  yy: (p) => pad(p.year % 100, 2),
  mm: (p) => pad(p.month, 2),
  m: (p) => String(p.month),
  // An invalid date has NaN for its month, finds no name and gives an empty text instead of
  // "undefined".
  MM: (p) => monthNames[p.month - 1] ?? "",
  M: (p) => monthShortNames[p.month - 1] ?? "",
  dd: (p) => pad(p.day, 2),
  d: (p) => String(p.day),
  w: (p) => String(Math.floor((p.day + 7) / 7)),
  // Weeks are counted in sevens from 1 January, whatever its weekday. 31 December 2021 has 364
  // days before it: (364 + 7) / 7 = 53.
  W: (p) => String(Math.floor((p.dayOfYear + 7) / 7)),
  WW: (p) => pad(Math.floor((p.dayOfYear + 7) / 7), 2),
  DD: (p) => dayNames[p.weekday - 1] ?? "",
  D: (p) => dayShortNames[p.weekday - 1] ?? "",
  HH: (p) => pad(p.hour, 2),
  H: (p) => String(p.hour),
  hh: (p) => pad(hour12(p.hour), 2),
  h: (p) => String(hour12(p.hour)),
  am: (p) => (p.hour < 12 ? "AM" : "PM"),
  nn: (p) => pad(p.minute, 2),
  n: (p) => String(p.minute),
  ss: (p) => pad(p.second, 2),
  s: (p) => String(p.second),
  SSS: (p) => pad(p.millisecond, 3),
  // A JavaScript date holds no finer time than the millisecond.
  S: (p) => String(p.millisecond),
  uuu: () => "000",
  u: () => "0",
  z: (p) => zoneOffset(p.offsetMinutes),
  Z: (_p, utc) => zoneName(utc),
};

/** Formats `date` by a list of tokens; any element that is not a token is copied unchanged. */
export function formatDate(date: Date, format: readonly string[], options?: FormatOptions): string {
  const utc = options?.utc ?? false;
  const parts = readParts(date, utc);
  let out = "";
  for (const element of format) {
    // Only the table's own keys count. Without this check an element such as "constructor" would
    // find a function inherited from Object and call it.
    const writer = Object.hasOwn(tokens, element) ? tokens[element] : undefined;
    out += writer ? writer(parts, utc) : element;
  }
  return out;
}
