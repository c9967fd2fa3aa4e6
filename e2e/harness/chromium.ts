/*
 * Finds an installed Chromium and starts it headless through Playwright, with a shared set of
 * arguments. The search runs anew at each launch, so a changed CHROME_PATH or PATH takes effect
 * the next time.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Chromium from CHROME_PATH or PATH; journeys never download a browser. */
export function findChromium(): string {
  // Taken as given, without a look at the disk; a wrong path shows up only when the browser is
  // launched.
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  // Folder order comes before name order: google-chrome in the first folder wins over chromium in
  // the second.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    "No Chromium found. Install it with `apt-get install -y chromium` or set CHROME_PATH to its path.",
  );
}

/** How every harness starts Chromium: headless, without GPU or background traffic. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...args],
  });
}
