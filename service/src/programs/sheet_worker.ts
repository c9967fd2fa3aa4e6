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
    (png) => {
      // Handed over, not copied: a sheet is megabytes, and copying it would hold up the service.
      const { buffer } = png;
      const own =
        buffer instanceof ArrayBuffer && buffer.byteLength === png.byteLength
          ? new Uint8Array(buffer)
          : new Uint8Array(png);
      port.postMessage({ ok: true, png: own } satisfies SheetAnswer, [own.buffer]);
    },
    (error: unknown) => port.postMessage({ ok: false, error: String(error) } satisfies SheetAnswer),
  );
});
