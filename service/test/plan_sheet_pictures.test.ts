/*
 * Draws plan sheets from data to PNG and checks the result by reading pixels. `planSheetSvg` lays
 * a sheet out, `rasterizeSheet` turns that SVG and the same sheet's pictures into an image, and
 * `takeSlots` tells the test where the pictures should lie. Pictures are plain colours, so a
 * swapped or shifted one shows up as a wrong colour in the middle of its slot.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import {
  loadSheetFonts,
  type PlanSheet,
  planSheetSvg,
  rasterizeSheet,
  SheetBoxes,
  sheetDrawnWidth,
} from "../src/programs/plan_sheet.ts";
import { takeSlots } from "../src/programs/sheet_pictures.ts";

/** A picture of one colour, scaled to `box` as the service sends it to the drawing. */
function solid(colour: string, box: { width: number; height: number }): Promise<Buffer> {
  return sharp({ create: { ...box, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

const fonts = loadSheetFonts();

describe("pictures on a plan sheet", () => {
  // One entry gives three pictures, twelve give twenty-five, which makes the sheet long enough to
  // be drawn at a smaller scale.
  it.each([
    { why: "drawn at twice the layout", entries: 1 },
    { why: "a long plan drawn narrower", entries: 12 },
  ])("lays each picture in its own slot, corners rounded ($why)", async ({ entries }) => {
    const colours = ["#FF0000", "#00FF00", "#0000FF"];
    const thumbs = await Promise.all(colours.map((colour) => solid(colour, SheetBoxes.thumb)));
    const sheet: PlanSheet = {
      title: "西湖一日游",
      programDate: "2026-05-01",
      personCount: "2",
      picture: await solid("#FF00FF", SheetBoxes.picture),
      details: Array.from({ length: entries }, (_, index) => ({
        day: `DAY.${index + 1}`,
        amPm: "上午",
        title: "断桥",
        content: "残雪",
        // The middle one has no picture: the slots after it still get their own.
        pictures: [thumbs[index % 3] ?? null, null, thumbs[(index + 1) % 3] ?? null],
      })),
      moneys: [],
      total: "0.00",
      note: "无",
    };
    const svg = await planSheetSvg(sheet, fonts);
    const width = sheetDrawnWidth(svg);
    // The order in which the slots are expected: the plan's picture, then two per entry. Entry 0
    // gives red and green, entry 1 green and blue, entry 2 blue and red.
    const expected = [
      "#FF00FF",
      ...sheet.details.flatMap((_, index) => [colours[index % 3], colours[(index + 1) % 3]]),
    ];
    // Just the slot positions are wanted, so the pictures passed in are empty. The last argument
    // is the drawing scale: a sheet 1500 wide gives 1500 / 750 = 2.
    const { placed } = takeSlots(
      svg,
      expected.map(() => ({ bytes: new Uint8Array(), radius: 8 })),
      width / 750,
    );
    const png = await rasterizeSheet(svg, sheet);
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(width);
    // Snaps each channel to 00 or FF at 128, because JPEG encoding and scaling shift colours a
    // little: (254, 1, 0) reads as #FF0000.
    const colourAt = (x: number, y: number) => {
      const at = (y * info.width + x) * info.channels;
      const hex = (v: number | undefined) => ((v ?? 0) >= 128 ? "FF" : "00");
      return `#${hex(data[at])}${hex(data[at + 1])}${hex(data[at + 2])}`;
    };
    for (const [index, { slot }] of placed.entries()) {
      const middle = colourAt(slot.left + (slot.width >> 1), slot.top + (slot.height >> 1));
      expect(middle).toBe(expected[index]);
      // The very corner lies outside the rounded box: the sheet's white shows there.
      expect(colourAt(slot.left, slot.top)).toBe("#FFFFFF");
    }
  });

  it("refuses a sheet whose pictures the layout did not all place", async () => {
    const sheet: PlanSheet = {
      title: "西湖",
      programDate: "2026-05-01",
      personCount: "2",
      picture: await solid("#FF00FF", SheetBoxes.picture),
      details: [],
      moneys: [],
      total: "0.00",
      note: "无",
    };
    const svg = await planSheetSvg(sheet, fonts);
    // The SVG was laid out for one picture, but the sheet passed with it has none, so the two
    // disagree and the call must reject.
    await expect(rasterizeSheet(svg, { ...sheet, picture: null })).rejects.toThrow(/more pictures/);
  });
});

describe("text on a plan sheet", () => {
  it("draws the title's glyphs, which the rasteriser gets as paths", async () => {
    const sheet = (title: string): PlanSheet => ({
      title,
      programDate: "2026-05-01",
      personCount: "2",
      picture: null,
      details: [],
      moneys: [],
      total: "0.00",
      note: "无",
    });
    // Pixels as dark as the title's ink in the sheet's top band, where only the title is that dark.
    const inkAbove = async (title: string) => {
      const svg = await planSheetSvg(sheet(title), fonts);
      const png = await rasterizeSheet(svg, sheet(title));
      const { data, info } = await sharp(png)
        .extract({ left: 0, top: 0, width: sheetDrawnWidth(svg), height: 400 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      let dark = 0;
      for (let at = 0; at < data.length; at += info.channels) {
        // Judging by the brightest channel counts near-black pixels and leaves out strong colours:
        // pure red has a channel at 255 and is not counted.
        if (Math.max(data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0) < 0x60) dark++;
      }
      return dark;
    };
    // The empty title sets the baseline. Without this zero, the count below could come from
    // something other than the title.
    expect(await inkAbove("")).toBe(0);
    expect(await inkAbove("黄山四日游")).toBeGreaterThan(1000);
  });
});
