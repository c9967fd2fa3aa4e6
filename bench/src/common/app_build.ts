import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const repo = fileURLToPath(new URL("../../../", import.meta.url));

export interface AppBuild {
  dir: string;
  remove(): void;
}

/** The app built by its own Vite config, as `npm start` builds it, with `env` for the build. */
export function buildApp(env: Record<string, string> = {}): AppBuild {
  const dir = mkdtempSync(join(tmpdir(), "tuvela-bench-app-"));
  execFileSync(
    join(repo, "node_modules/.bin/vite"),
    ["build", "--outDir", dir, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: join(repo, "app"), stdio: "inherit", env: { ...process.env, ...env } },
  );
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
