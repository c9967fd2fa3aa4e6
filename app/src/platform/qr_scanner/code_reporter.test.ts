import { describe, expect, it } from "vitest";
import { CodeReporter, GONE_MS } from "./code_reporter";

describe("CodeReporter", () => {
  it("reports a code held in view once, and again after it was out of sight", () => {
    const reporter = new CodeReporter();
    const frames = [0, 100, 200, 1000, 1100].map((t) => reporter.seen("A", t));
    expect(frames).toEqual([true, false, false, false, false]);
    expect(reporter.seen("A", 1100 + GONE_MS)).toBe(true);
  });

  it("reports a different code at once", () => {
    const reporter = new CodeReporter();
    expect([reporter.seen("A", 0), reporter.seen("B", 50), reporter.seen("A", 100)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("does not report the code still in view when scanning resumes after a pause", () => {
    const reporter = new CodeReporter();
    reporter.seen("A", 0);
    reporter.resumed(60_000);
    expect(reporter.seen("A", 60_100)).toBe(false);
  });
});
