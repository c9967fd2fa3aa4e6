import { formatDate } from "../common/date_format_base";

/** A chat message's `create_time` for an epoch-ms stamp: 2021.07.05 14:03:09, local time. */
export function messageTime(epochMs: number): string {
  return formatDate(new Date(epochMs), [
    "yyyy",
    ".",
    "mm",
    ".",
    "dd",
    " ",
    "HH",
    ":",
    "nn",
    ":",
    "ss",
  ]);
}
