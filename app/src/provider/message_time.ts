import { formatDate } from "../common/date_format_base";

/** Below this a relay stamp counts whole seconds (earlier relays sent those), above it milliseconds. */
const SECONDS_BELOW = 100_000_000_000;

/** A relay stamp in epoch milliseconds, whichever unit the relay sent. */
export function stampMs(stamp: number): number {
  return stamp < SECONDS_BELOW ? stamp * 1000 : stamp;
}

/** A chat message's `create_time` for a relay stamp: 2021.07.05 14:03:09, local time. */
export function messageTime(stamp: number): string {
  return formatDate(new Date(stampMs(stamp)), [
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
