import { monitorEventLoopDelay } from "node:perf_hooks";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import {
  loadSheetFonts,
  type PlanSheet,
  planSheetSvg,
  SheetBoxes,
  sheetDrawnWidth,
  sheetRasterOptions,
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

/** Runs `draw` for `sheets` sheets and reads the rate and the longest event-loop stall. */
async function measured(draw: () => Promise<unknown>, sheets = AT_ONCE): Promise<Round> {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  await turn(); // the histogram's timer runs from the next turn of the loop
  const started = performance.now();
  await draw();
  const seconds = (performance.now() - started) / 1000;
  await turn(); // so a stall that lasted until now is recorded
  histogram.disable();
  return { sheetsPerSecond: sheets / seconds, longestStallMs: histogram.max / 1e6 };
}

/** The longest stall of a loop with nothing to do for `ms`: what the machine's load alone makes. */
async function idleStall(ms: number): Promise<number> {
  const idle = await measured(() => new Promise((resolve) => setTimeout(resolve, ms)));
  return idle.longestStallMs;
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
        new Resvg(svg, sheetRasterOptions(width)).render().asPng();
      }
      return Promise.resolve();
    });
  // Each round of the drawing threads is followed by as long a wait with nothing drawn, so their
  // stall is read beside what the same moment's load makes of an idle loop.
  const idleStalls: number[] = [];
  const candidate = async () => {
    const round = await measured(() =>
      Promise.all(Array.from({ length: AT_ONCE }, () => pool.draw(sheet))),
    );
    idleStalls.push(await idleStall((AT_ONCE / round.sheetsPerSecond) * 1000));
    return round;
  };
  await floor(); // warm both: the drawing thread reads its fonts once
  await candidate();
  idleStalls.length = 0;
  const rounds = await alternate(roundCount(5), floor, candidate, (round, f, c) =>
    console.log(
      `  round ${round}: threads ${c.sheetsPerSecond.toFixed(2)} sheets/s (stall ${c.longestStallMs.toFixed(0)} ms, idle ${idleStalls.at(-1)?.toFixed(0)} ms), resvg alone ${f.sheetsPerSecond.toFixed(2)} sheets/s (stall ${f.longestStallMs.toFixed(0)} ms)`,
    ),
  );
  // One sheet at a time: how long a guide waits for a sheet when nobody else draws.
  const alone: number[] = [];
  for (let i = 0; i < roundCount(5); i++) {
    const round = await measured(() => pool.draw(sheet), 1);
    alone.push(1000 / round.sheetsPerSecond);
  }
  const rates = (side: Round[]) => side.map((round) => round.sheetsPerSecond);
  const stalls = (side: Round[]) => side.map((round) => round.longestStallMs);
  printFigure("drawing threads, median", median(rates(rounds.candidate)), "sheets/s");
  printFigure("resvg alone, median", median(rates(rounds.floor)), "sheets/s");
  printFigure(
    "drawing threads, four at once",
    1000 / median(rates(rounds.candidate)),
    "ms a sheet",
  );
  printFigure("drawing threads, one sheet alone, median", median(alone), "ms");
  printFigure(
    "longest event-loop stall, drawing threads",
    Math.max(...stalls(rounds.candidate)),
    "ms",
  );
  printFigure("longest event-loop stall, nothing drawn for as long", Math.max(...idleStalls), "ms");
  printFigure("longest event-loop stall, resvg alone", Math.max(...stalls(rounds.floor)), "ms");
  printFigure(
    "event-loop stall of a round, median, drawing threads",
    median(stalls(rounds.candidate)),
    "ms",
  );
  printFigure("event-loop stall of a round, median, nothing drawn", median(idleStalls), "ms");
  printSummary("sheet", rates(rounds.candidate), rates(rounds.floor), "sheets/s");
} finally {
  await pool.close();
}
