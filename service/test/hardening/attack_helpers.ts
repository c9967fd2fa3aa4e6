import fs from "node:fs";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { TestService } from "../test_service.ts";

/**
 * What an attack cost the process while it ran: the longest event-loop stall and the peak
 * resident memory above the figure at the start. The service under test runs in this process,
 * so both are the service's own.
 */
export interface AttackCost {
  /**
   * The longest stall as a share of the whole attack: near 1 when the attack's work held the loop,
   * small when it ran elsewhere. A busy machine stretches both alike, so the share holds where a
   * bound in milliseconds would not.
   */
  longestStallShare: number;
  peakGrowthMb: number;
}

/**
 * Runs `attack` while watching the event loop and resident memory. Memory is sampled on a timer
 * and once at the end; a stall long enough to matter also delays the sampler, which is why the
 * stall is read from the event-loop histogram rather than from the samples.
 */
export async function measureAttack<T>(
  attack: () => Promise<T>,
): Promise<{ result: T; cost: AttackCost }> {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  const sampler = setInterval(sample, 20);
  histogram.enable();
  // The histogram's timer starts on the next turn of the loop; a stall before it would go unseen.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const started = performance.now();
  try {
    const result = await attack();
    sample();
    const tookMs = performance.now() - started;
    return {
      result,
      cost: {
        longestStallShare: histogram.max / 1e6 / tookMs,
        peakGrowthMb: (peak - baseline) / (1024 * 1024),
      },
    };
  } finally {
    histogram.disable();
    clearInterval(sampler);
  }
}

/**
 * Asks /healthz over and over until `until` settles and returns how many answers came; a service
 * that holds everyone up while the attack runs answers none (or one, at the end).
 */
export async function healthAnswersDuring(
  service: TestService,
  until: Promise<unknown>,
): Promise<number> {
  let settled = false;
  void until.then(
    () => (settled = true),
    () => (settled = true),
  );
  let answers = 0;
  while (!settled) {
    const response = await service.app.inject({ method: "GET", url: "/healthz" });
    if (response.statusCode === 200) answers += 1;
    // A monitor's pace, not a flood: back-to-back probes would make garbage of their own that
    // the memory figure then counts against the service.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return answers;
}

/** Every file under `folder` of the service's data folder, relative to it; [] when absent. */
export function filesUnder(service: TestService, folder: string): string[] {
  const root = path.join(service.config.dataDir, folder);
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** Starts the service on a loopback port for attacks that need real sockets; returns its base URL. */
export async function listenOnLoopback(service: TestService): Promise<string> {
  return service.app.listen({ host: "127.0.0.1", port: 0 });
}
