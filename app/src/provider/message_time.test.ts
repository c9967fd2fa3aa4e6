/*
 * Checks that one local moment, stamped in milliseconds or in whole seconds, gives the same text
 * in any time zone.
 */
import { expect, it } from "vitest";
import { messageTime } from "./message_time";

it.each([
  ["milliseconds", new Date(2021, 6, 5, 14, 3, 9, 900).getTime()],
  ["whole seconds", Math.floor(new Date(2021, 6, 5, 14, 3, 9).getTime() / 1000)],
])("writes a relay stamp in %s as the stored time text", (_unit, stamp) => {
  expect(messageTime(stamp)).toBe("2021.07.05 14:03:09");
});
