import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "./chromium";
import { startStack, type Stack } from "./stack";

export interface Journey<S extends Stack = Stack> {
  readonly stack: S;
  readonly browser: Browser;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the ${what} starts in beforeAll, before any journey`);
  return value;
}

/** One service stack and one browser for the journeys of a file, both stopped after them. */
export function stackAndBrowser(env?: Record<string, string>): Journey {
  return journeyOn(() => startStack(env));
}

/** As `stackAndBrowser`, over the stack that `start` starts (a restartable one, say). */
export function journeyOn<S extends Stack>(start: () => Promise<S>): Journey<S> {
  let stack: S | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    // Both start at once; whichever started is stopped in afterAll even if the other failed.
    const [service, chromium] = await Promise.allSettled([start(), launchChromium()]);
    if (service.status === "fulfilled") stack = service.value;
    if (chromium.status === "fulfilled") browser = chromium.value;
    if (service.status === "rejected") throw service.reason;
    if (chromium.status === "rejected") throw chromium.reason;
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
  return {
    get stack() {
      return started(stack, "service stack");
    },
    get browser() {
      return started(browser, "browser");
    },
  };
}
