import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    appDist: string;
  }
}

const repo = resolve(import.meta.dirname, "..");

/** Builds the app once for every journey, with the journey-only hooks switched on. */
export default function setup(project: TestProject): void {
  const outDir = resolve(import.meta.dirname, ".build/dist");
  execFileSync(
    resolve(repo, "node_modules/.bin/vite"),
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: resolve(repo, "app"), stdio: "inherit", env: { ...process.env, TUVELA_E2E: "1" } },
  );
  project.provide("appDist", outDir);
}
