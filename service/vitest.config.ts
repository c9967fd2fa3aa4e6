import { defineProject } from "vitest/config";

export default defineProject({
  test: { name: "service", include: ["src/**/*.test.ts", "test/**/*.test.ts"], pool: "forks" },
});
