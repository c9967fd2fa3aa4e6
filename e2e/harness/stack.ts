import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { inject } from "vitest";

const repo = resolve(import.meta.dirname, "../..");

export interface Stack {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The address the service prints once it listens. It picks its own free port (PORT=0), so no
 * other process can take the port between a probe and the service's listen.
 */
function listeningAddress(child: ChildProcess, log: () => string): Promise<string> {
  return new Promise((done, fail) => {
    const onData = () => {
      const found = /listening on (http:\/\/\S+?)\s/.exec(log());
      if (!found?.[1]) return;
      child.stdout?.off("data", onData);
      child.off("exit", onExit);
      done(found[1]);
    };
    const onExit = () => fail(new Error("the service exited:\n" + log()));
    child.stdout?.on("data", onData);
    child.once("exit", onExit);
  });
}

/** A data folder for one stack, holding the IM pair of the app build. */
export function newDataDir(): string {
  const dataDir = mkdtempSync(join(tmpdir(), "tuvela-e2e-"));
  // The service keeps the IM pair of the app build and adds the rest of its secrets.
  writeFileSync(join(dataDir, "secrets.json"), JSON.stringify(inject("imPair")), { mode: 0o600 });
  return dataDir;
}

/** The service process as `npm start` runs it over `dataDir`, once it listens (PORT=0: a free port). */
export async function spawnService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ address: string; child: ChildProcess }> {
  let output = "";
  // Node with the TypeScript loader in one process (the tsx command would start a second one), so
  // that a signal to this child, SIGKILL too, reaches the service itself.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: join(repo, "service"),
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_DIR: dataDir,
      APP_DIST: inject("appDist"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return { address: await listeningAddress(child, () => output), child };
}

/** Starts the service as `npm start` does, on a free port with its own data folder. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dataDir = newDataDir();
  const { address, child } = await spawnService(dataDir, env);
  return {
    baseUrl: address + "/",
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
