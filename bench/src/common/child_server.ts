import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const tsx = fileURLToPath(new URL("../../../node_modules/.bin/tsx", import.meta.url));

export interface ChildServer<T> {
  /** What the server announced on its first output line. */
  ready: T;
  stop(): Promise<void>;
}

/**
 * With BENCH_CPU_PROF=DIR, each server runs under `node --cpu-prof` and writes its profile into DIR
 * when it stops (open it in Chromium's DevTools, or `tsx src/common/profile_summary.ts FILE`).
 */
function runner(): string[] {
  const dir = process.env.BENCH_CPU_PROF;
  return dir ? [process.execPath, "--cpu-prof", `--cpu-prof-dir=${dir}`, "--import", "tsx"] : [tsx];
}

/**
 * Runs a server script in its own process, so that it does not share an event loop with the load
 * generator, and waits for the JSON line it prints once it listens.
 */
export async function startChildServer<T>(
  script: URL,
  env: Record<string, string> = {},
  /** Pins the server to this one CPU (with taskset), so it runs on one core. */
  cpu?: number,
): Promise<ChildServer<T>> {
  const command = [...runner(), fileURLToPath(script)];
  if (cpu !== undefined) command.unshift("taskset", "-c", String(cpu));
  const [file = tsx, ...args] = command;
  const child: ChildProcess = spawn(file, args, {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const lines = createInterface({ input: child.stdout! });
  const ready = await new Promise<T>((resolve, reject) => {
    lines.once("line", (line) => resolve(JSON.parse(line) as T));
    void exited.then(() => reject(new Error(`${script.pathname} exited before it was ready`)));
  });
  return {
    ready,
    async stop() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await exited;
      }
    },
  };
}

/** For a server script: announce readiness, then clean up and exit on SIGTERM. */
export function announceReady(ready: unknown, cleanUp: () => Promise<void>): void {
  process.stdout.write(JSON.stringify(ready) + "\n");
  process.once("SIGTERM", () => {
    void cleanUp().finally(() => process.exit(0));
  });
}
