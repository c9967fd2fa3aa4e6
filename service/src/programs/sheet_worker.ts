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

// The rasteriser's own pixels (tens of MB a sheet) live where the collector does not see them:
// this thread collects as soon as they are unreachable, so sheets drawn one after another do not
// pile up their rasters.
v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;

port.on("message", ({ sheet }: SheetJob) => {
  renderPlanSheet(sheet, fonts, collect).then(
    (png) => {
      // Copied here into memory of this thread's own, then handed over: the encoder's buffer
      // cannot move, and copying a sheet of megabytes on the service's thread would hold it up.
      const own = new Uint8Array(png);
      port.postMessage({ ok: true, png: own } satisfies SheetAnswer, [own.buffer]);
    },
    (error: unknown) => port.postMessage({ ok: false, error: String(error) } satisfies SheetAnswer),
  );
});
