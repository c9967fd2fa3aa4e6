import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "service",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    pool: "forks",
    // Bounds that only end a hang: drawing a sheet or a picture takes seconds on a busy machine.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
