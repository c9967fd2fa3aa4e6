/*
 * Draws three sheets through a pool with a single worker and compares each picture with one
 * rendered directly in the test's own thread. The comparison is byte for byte, so it relies on the
 * same sheet and fonts giving the same PNG each time.
 */
import sharp from "sharp";
import { expect, it } from "vitest";
import {
  loadSheetFonts,
  type PlanSheet,
  renderPlanSheet,
  SheetBoxes,
} from "../src/programs/plan_sheet.ts";
import { SheetPool } from "../src/programs/sheet_pool.ts";

/**
 * The number of entries shows in the title, the person count and the number of days, and each
 * day's text is longer than the last, so no two sizes draw alike.
 */
function plan(entries: number, thumb: Uint8Array): PlanSheet {
  return {
    title: `${entries}日游 No.${entries}`,
    programDate: "2026-05-01",
    personCount: String(entries),
    picture: null,
    details: Array.from({ length: entries }, (_, index) => ({
      day: `DAY.${index + 1}`,
      amPm: "上午",
      title: "断桥",
      content: "残雪，".repeat(index + 1),
      pictures: [thumb, null],
    })),
    moneys: [],
    total: "0.00",
    note: "无",
  };
}

it("answers each of several sheets drawn back to back in one thread with its own picture", async () => {
  const thumb = await sharp({ create: { ...SheetBoxes.thumb, channels: 3, background: "#3366CC" } })
    .jpeg()
    .toBuffer();
  // Sheets of different lengths: a sheet answered with another's picture shows at once.
  const sheets = [1, 4, 2].map((entries) => plan(entries, thumb));
  const fonts = loadSheetFonts();
  const expected: Buffer[] = [];
  for (const sheet of sheets) expected.push(await renderPlanSheet(sheet, fonts));
  // One thread, so the next sheet is laid out there while the last is still being encoded.
  const pool = new SheetPool({ workers: 1, heapMb: 256, timeoutMs: 60_000, queue: 4 });
  try {
    // All three are asked for at once; the queue of 4 has room for those that wait.
    const drawn = await Promise.all(sheets.map((sheet) => pool.draw(sheet)));
    drawn.forEach((png, index) =>
      expect(png.equals(expected[index] ?? Buffer.alloc(0))).toBe(true),
    );
  } finally {
    await pool.close();
  }
});
