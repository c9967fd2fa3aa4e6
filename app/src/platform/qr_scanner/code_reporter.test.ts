/*
 * Checks when a decoded text is reported, by feeding made-up times and decodes to a reporter. No
 * clock or camera is involved: the times are plain milliseconds passed in, so the edges of GONE_MS
 * can be hit exactly.
 */
import { describe, expect, it } from "vitest";
import { CodeReporter, GONE_MS } from "./code_reporter";

/** Feeds frames as [time, decoded text] and answers which were reported. */
function reports(reporter: CodeReporter, frames: readonly [number, string | null][]): boolean[] {
  return frames.map(([time, text]) => reporter.seen(text, time));
}

describe("CodeReporter", () => {
  it("reports a code held in view once, and again after it was out of sight", () => {
    const reporter = new CodeReporter();
    const held = reports(reporter, [
      [0, "A"],
      [100, "A"],
      [200, null],
      [1000, "A"],
      [1100, "A"],
    ]);
    expect(held).toEqual([true, false, false, false, false]);
    // A frame without a code leaves the last sighting at 1100. At 2600 the gap is exactly 1500,
    // which already counts as gone.
    expect(reporter.seen(null, 1100 + GONE_MS - 1)).toBe(false);
    expect(reporter.seen("A", 1100 + GONE_MS)).toBe(true);
  });

  it("reports a different code at once", () => {
    const reporter = new CodeReporter();
    expect(
      reports(reporter, [
        [0, "A"],
        [50, "B"],
        [100, "A"],
      ]),
    ).toEqual([true, true, true]);
  });

  it("does not report the code still in view when scanning resumes, however long the camera takes to start", () => {
    const reporter = new CodeReporter();
    reporter.seen("A", 0);
    reporter.resumed();
    expect(reports(reporter, [[60_000 + 5 * GONE_MS, "A"]])).toEqual([false]);
    // Once the camera looks, the code out of sight for a while counts as new again.
    reporter.resumed();
    // The empty first frame restarts the count at 90000, so "A" at 91500 is new.
    expect(
      reports(reporter, [
        [90_000, null],
        [90_000 + GONE_MS, "A"],
      ]),
    ).toEqual([false, true]);
  });
});
