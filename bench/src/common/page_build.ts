import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type InlineConfig } from "vite";

export interface BuiltPage {
  dir: string;
  remove(): void;
}

/** Builds a page folder (its index.html and what it imports) with Vite into a temporary folder. */
export async function buildPage(root: string, extra: InlineConfig = {}): Promise<BuiltPage> {
  const dir = mkdtempSync(join(tmpdir(), "tuvela-bench-page-"));
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    worker: { format: "es" },
    build: { outDir: dir, emptyOutDir: true, target: "es2022" },
    ...extra,
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
