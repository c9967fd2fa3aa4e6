/*
 * Drives ScrollPause on fake timers to check when held work is let go: at once at rest, after
 * SCROLL_REST_MS without a scroll, or as soon as a scroll nears the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SCROLL_REST_MS, ScrollPause } from "./scroll_pause";

/** Whether `settled` has resolved once pending callbacks have run. */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Runs pending promise callbacks without moving the clock, so asking does not bring the rest any
  // nearer.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("ScrollPause", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("lets work go at once while the list rests", async () => {
    expect(await isSettled(new ScrollPause().settled())).toBe(true);
  });

  it("holds work while the member keeps scrolling, and lets it go once the list rests", async () => {
    const pause = new ScrollPause();
    pause.scrolled(false);
    const held = pause.settled();
    // Twenty steps of 75 ms make 1500 ms, ten times the rest, yet each scroll restarts the timer
    // before it runs out.
    for (let frame = 0; frame < 20; frame++) {
      await vi.advanceTimersByTimeAsync(SCROLL_REST_MS / 2);
      pause.scrolled(false);
    }
    expect(await isSettled(held)).toBe(false);
    await vi.advanceTimersByTimeAsync(SCROLL_REST_MS);
    expect(await isSettled(held)).toBe(true);
  });

  it("lets held work go as soon as a scroll nears the end of the rows drawn", async () => {
    const pause = new ScrollPause();
    pause.scrolled(false);
    const held = pause.settled();
    pause.scrolled(true);
    expect(await isSettled(held)).toBe(true);
    // Work asked for afterwards is not held either, as the list now counts as resting.
    expect(await isSettled(pause.settled())).toBe(true);
  });
});
