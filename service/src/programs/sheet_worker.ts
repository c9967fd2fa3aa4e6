import v8 from "node:v8";
import vm from "node:vm";
import { parentPort } from "node:worker_threads";
import { loadSheetFonts, type PlanSheet, planSheetSvg, rasterizeSheet } from "./plan_sheet.ts";

/**
 * A drawing thread: fonts read once, then sheets answered as PNG bytes. A sheet says when it is
 * laid out: rasterising and encoding run off this thread, so the next one may be laid out then.
 */
export interface SheetJob {
  id: number;
  sheet: PlanSheet;
}
export type SheetAnswer = { id: number } & (
  { ok: true; png: Uint8Array } | { ok: false; error: string } | { drawn: true }
);

const fonts = loadSheetFonts();
const port = parentPort;
if (port === null) throw new Error("the sheet worker runs in a worker thread");

// The rasteriser's own pixels (tens of MB a sheet) live where the collector does not see them:
// this thread collects once they are unreachable, while the sheet is encoded off it, so sheets
// drawn one after another do not pile up their rasters.
v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;

async function draw(id: number, sheet: PlanSheet): Promise<Buffer> {
  const svg = await planSheetSvg(sheet, fonts);
  port?.postMessage({ id, drawn: true } satisfies SheetAnswer);
  return rasterizeSheet(svg, sheet, collect);
}

port.on("message", ({ id, sheet }: SheetJob) => {
  draw(id, sheet).then(
    (png) => {
      // Copied here into memory of this thread's own, then handed over: the encoder's buffer
      // cannot move, and copying a sheet of megabytes on the service's thread would hold it up.
      const own = new Uint8Array(png);
      port.postMessage({ id, ok: true, png: own } satisfies SheetAnswer, [own.buffer]);
    },
    (error: unknown) =>
      port.postMessage({ id, ok: false, error: String(error) } satisfies SheetAnswer),
  );
});
