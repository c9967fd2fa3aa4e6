import type { Page } from "playwright-core";

// Paint and long-task entries, observed from the first line the page runs.

interface Timeline {
  fcp: number;
  lcp: number;
  longTasks: [start: number, duration: number][];
}

declare global {
  interface Window {
    benchTimeline?: Timeline;
  }
}

export function observeTimeline(): void {
  const timeline: Timeline = { fcp: Number.NaN, lcp: Number.NaN, longTasks: [] };
  window.benchTimeline = timeline;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") timeline.fcp = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (last) timeline.lcp = last.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      timeline.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
}

export interface StartupFigures {
  /** Largest contentful paint, ms after navigation start. */
  lcp: number;
  /** Total blocking time: the part over 50 ms of each long task after the first contentful paint. */
  tbt: number;
  /** The same counted from navigation start, so that script run before the first paint shows. */
  blockingFromStart: number;
}

export async function readTimeline(page: Page): Promise<StartupFigures> {
  const timeline = await page.evaluate(() => window.benchTimeline);
  if (!timeline) throw new Error("no timeline");
  const blocking = (tasks: [number, number][]) =>
    tasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  return {
    lcp: timeline.lcp,
    tbt: blocking(timeline.longTasks.filter(([start]) => start >= timeline.fcp)),
    blockingFromStart: blocking(timeline.longTasks),
  };
}
