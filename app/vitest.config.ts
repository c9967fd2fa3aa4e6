import { defineProject } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineProject({
  plugins: [react()],
  test: {
    name: "app",
    include: ["src/**/*.test.{ts,tsx}"],
    environment: "jsdom",
    setupFiles: ["./src/test_setup.ts"],
    env: { TZ: "Asia/Shanghai" },
    // Bounds that only end a hang: rendering screens in jsdom is slow on a busy machine.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
