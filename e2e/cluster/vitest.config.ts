import { defineConfig } from "vitest/config";

// The cluster test: a throwaway PostgreSQL, three instances and haproxy, started by the test itself.
export default defineConfig({
  root: import.meta.dirname,
  test: {
    name: "cluster",
    include: ["*.test.ts"],
    globalSetup: ["../global_setup.ts"],
    // Generous bounds for a busy machine: the test waits for states, these only end a hang.
    testTimeout: 240_000,
    hookTimeout: 180_000,
    expect: { poll: { timeout: 30_000, interval: 100 } },
    fileParallelism: false,
  },
});
