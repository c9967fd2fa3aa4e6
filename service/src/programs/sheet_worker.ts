import { parentPort } from "node:worker_threads";
import { loadSheetFonts, type PlanSheet, renderPlanSheet } from "./plan_sheet.ts";

/** A drawing thread: fonts read once, then one sheet at a time, answered as PNG bytes. */
export interface SheetJob {
  sheet: PlanSheet;
}
export type SheetAnswer = { ok: true; png: Uint8Array } | { ok: false; error: string };

const fonts = loadSheetFonts();
const port = parentPort;
if (port === null) throw new Error("the sheet worker runs in a worker thread");

port.on("message", ({ sheet }: SheetJob) => {
  renderPlanSheet(sheet, fonts).then(
    (png) => port.postMessage({ ok: true, png } satisfies SheetAnswer),
    (error: unknown) => port.postMessage({ ok: false, error: String(error) } satisfies SheetAnswer),
  );
});
