import { execFileSync } from "node:child_process";
import { randomBytes, randomInt } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    appDist: string;
    /** The IM key pair built into the app; every started service gets the same. */
    imPair: { imSdkAppId: number; imSecretKey: string };
  }
}

const repo = resolve(import.meta.dirname, "..");

/**
 * The development IM key pair of the journey build, made once and kept beside the build, so that
 * runs that overlap share one pair with the services they start.
 */
function journeyImPair(): { imSdkAppId: number; imSecretKey: string } {
  const file = resolve(import.meta.dirname, ".build/im_pair.json");
  if (existsSync(file)) {
    return JSON.parse(readFileSync(file, "utf8")) as { imSdkAppId: number; imSecretKey: string };
  }
  const pair = {
    imSdkAppId: randomInt(1_000_000_000, 10_000_000_000),
    imSecretKey: randomBytes(32).toString("hex"),
  };
  mkdirSync(resolve(import.meta.dirname, ".build"), { recursive: true });
  writeFileSync(file, JSON.stringify(pair), { mode: 0o600 });
  return pair;
}

/** Builds the app once for every journey, with the journey-only hooks switched on. */
export default function setup(project: TestProject): void {
  const outDir = resolve(import.meta.dirname, ".build/dist");
  const imPair = journeyImPair();
  execFileSync(
    resolve(repo, "node_modules/.bin/vite"),
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: resolve(repo, "app"),
      stdio: "inherit",
      env: {
        ...process.env,
        TUVELA_E2E: "1",
        TUVELA_IM_SDK_APP_ID: String(imPair.imSdkAppId),
        TUVELA_IM_SECRET_KEY: imPair.imSecretKey,
      },
    },
  );
  project.provide("appDist", outDir);
  project.provide("imPair", imPair);
}
