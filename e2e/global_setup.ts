import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    appDist: string;
    /** The installation's IM pair; the app carries only the ID, every started service both. */
    imPair: { imSdkAppId: number; imSecretKey: string };
  }
}

const repo = resolve(import.meta.dirname, "..");

/**
 * Builds the app once for every journey as `npm start` builds it, with the journey-only hooks
 * switched on, into a folder of this run's own, so that runs side by side do not share one.
 */
export default function setup(project: TestProject): () => void {
  const run = mkdtempSync(join(tmpdir(), "tuvela-e2e-build-"));
  const dataDir = join(run, "data");
  const appDist = join(run, "dist");
  execFileSync(resolve(repo, "node_modules/.bin/tsx"), ["src/build_app.ts", "--logLevel", "warn"], {
    cwd: resolve(repo, "service"),
    stdio: "inherit",
    // The test runner's NODE_ENV would otherwise give React's development build, which no member runs.
    env: {
      ...process.env,
      NODE_ENV: "production",
      TUVELA_E2E: "1",
      DATA_DIR: dataDir,
      APP_DIST: appDist,
    },
  });
  const secrets = JSON.parse(readFileSync(join(dataDir, "secrets.json"), "utf8")) as {
    imSdkAppId: number;
    imSecretKey: string;
  };
  project.provide("appDist", appDist);
  project.provide("imPair", { imSdkAppId: secrets.imSdkAppId, imSecretKey: secrets.imSecretKey });
  return () => rmSync(run, { recursive: true, force: true });
}
