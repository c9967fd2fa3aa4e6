import v8 from "node:v8";
import vm from "node:vm";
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

// The rasteriser's pixels (tens of MB a sheet) live outside the heap, where the collector does
// not see them: this thread collects as soon as a sheet's pixels are unreachable, so sheets
// drawn one after another do not pile up their rasters.
v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;

port.on("message", ({ sheet }: SheetJob) => {
  renderPlanSheet(sheet, fonts, collect).then(
    (png) => {
      // Handed over, not copied: a sheet is megabytes, and copying it would hold up the service.
      const { buffer } = png;
      const own =
        buffer instanceof ArrayBuffer && buffer.byteLength === png.byteLength
          ? new Uint8Array(buffer)
          : new Uint8Array(png);
      port.postMessage({ ok: true, png: own } satisfies SheetAnswer, [own.buffer]);
      collect();
    },
    (error: unknown) => port.postMessage({ ok: false, error: String(error) } satisfies SheetAnswer),
  );
});
