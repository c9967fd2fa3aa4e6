/*
 * Picks the notice implementation once, at module load, by where the app runs.
 */
import { isNative } from "../runtime";
import { browserNotices } from "./browser_notices";
import { nativeNotices } from "./native_notices";

export type { SystemNotice, SystemNotices } from "./system_notices";

export const systemNotices = isNative ? nativeNotices : browserNotices;
