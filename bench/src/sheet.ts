import { monitorEventLoopDelay } from "node:perf_hooks";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import {
  loadSheetFonts,
  type PlanSheet,
  planSheetSvg,
  SheetBoxes,
  sheetDrawnWidth,
} from "../../service/src/programs/plan_sheet.ts";
import { SheetPool } from "../../service/src/programs/sheet_pool.ts";
import { alternate, median, printFigure, printSummary, roundCount } from "./common/measure.ts";

// A full plan sheet drawn by the service's drawing threads, four at once (layout, raster, pictures
// laid on, PNG), against the least any drawing must do: the same laid-out sheet rasterised and
// encoded by resvg alone on the calling thread, at the same size.

const AT_ONCE = 4;

function picture(box: { width: number; height: number }): Promise<Buffer> {
  return sharp({
    create: {
      ...box,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
}

interface Round {
  sheetsPerSecond: number;
  longestStallMs: number;
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Runs `draw` for AT_ONCE sheets and reads the rate and the longest event-loop stall. */
async function measured(draw: () => Promise<unknown>): Promise<Round> {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  await turn(); // the histogram's timer runs from the next turn of the loop
  const started = performance.now();
  await draw();
  const seconds = (performance.now() - started) / 1000;
  await turn(); // so a stall that lasted until now is recorded
  histogram.disable();
  return { sheetsPerSecond: AT_ONCE / seconds, longestStallMs: histogram.max / 1e6 };
}

const thumb = await picture(SheetBoxes.thumb);
const sheet: PlanSheet = {
  title: "黄山四日游",
  programDate: "2026-05-01~2026-05-04",
  personCount: "6",
  picture: await picture(SheetBoxes.picture),
  details: Array.from({ length: 8 }, (_, index) => ({
    day: `DAY.${index + 1}`,
    amPm: index % 2 === 0 ? "上午" : "下午",
    title: "光明顶",
    content: "日出与云海，".repeat(8),
    pictures: [thumb, thumb, thumb],
  })),
  moneys: [
    { name: "门票", price: "190" },
    { name: "索道", price: "80" },
  ],
  total: "270.00",
  note: "请携带身份证，山上温差大，注意保暖。",
};
const svg = await planSheetSvg(sheet, loadSheetFonts());
const width = sheetDrawnWidth(svg);
console.log(`sheet: ${(svg.length / 1024).toFixed(0)} KB of SVG, ${AT_ONCE} sheets at once`);

const pool = new SheetPool();
try {
  const floor = () =>
    measured(() => {
      for (let i = 0; i < AT_ONCE; i++) {
        new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng();
      }
      return Promise.resolve();
    });
  const candidate = () =>
    measured(() => Promise.all(Array.from({ length: AT_ONCE }, () => pool.draw(sheet))));
  await floor(); // warm both: the drawing thread reads its fonts once
  await candidate();
  const rounds = await alternate(roundCount(5), floor, candidate, (round, f, c) =>
    console.log(
      `  round ${round}: threads ${c.sheetsPerSecond.toFixed(2)} sheets/s (stall ${c.longestStallMs.toFixed(0)} ms), resvg alone ${f.sheetsPerSecond.toFixed(2)} sheets/s (stall ${f.longestStallMs.toFixed(0)} ms)`,
    ),
  );
  const rates = (side: Round[]) => side.map((round) => round.sheetsPerSecond);
  printFigure("drawing threads, median", median(rates(rounds.candidate)), "sheets/s");
  printFigure("resvg alone, median", median(rates(rounds.floor)), "sheets/s");
  printFigure(
    "longest event-loop stall, drawing threads",
    Math.max(...rounds.candidate.map((round) => round.longestStallMs)),
    "ms",
  );
  printFigure(
    "longest event-loop stall, resvg alone",
    Math.max(...rounds.floor.map((round) => round.longestStallMs)),
    "ms",
  );
  // What the loop shows with nothing to do for as long: a loaded machine's scheduling alone.
  const idle = await measured(() => new Promise((resolve) => setTimeout(resolve, 3000)));
  printFigure("longest event-loop stall, nothing drawn", idle.longestStallMs, "ms");
  printSummary("sheet", rates(rounds.candidate), rates(rounds.floor), "sheets/s");
} finally {
  await pool.close();
}
