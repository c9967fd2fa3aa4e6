import { availableParallelism, totalmem } from "node:os";
import { defineConfig } from "vitest/config";

// Each worker runs one journey file: a service and one or two browsers, about 1 GB at its peak.
const workers = Math.max(
  1,
  Math.min(Math.floor(availableParallelism() / 2), Math.floor(totalmem() / 2 ** 30) - 1, 6),
);

export default defineConfig({
  root: import.meta.dirname,
  test: {
    name: "e2e",
    include: ["journeys/**/*.test.ts"],
    globalSetup: ["./global_setup.ts"],
    // Generous bounds for a busy machine: journeys wait for states, these only end a hang.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    expect: { poll: { timeout: 20_000, interval: 100 } },
    fileParallelism: true,
    maxWorkers: workers,
  },
});
