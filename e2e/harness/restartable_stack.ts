import type { ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { newDataDir, spawnService, type Stack } from "./stack";

/** A stack whose service can crash and come back, as a phone sees a service outage. */
export interface RestartableStack extends Stack {
  /** Stops the service where it is (SIGSTOP): connections stay open, nothing is answered. */
  freeze(): void;
  /** Kills the service at once (SIGKILL): nothing is closed or said goodbye to. */
  kill(): Promise<void>;
  /** Starts it again at the same address over the same data, so the phones reconnect. */
  restart(): Promise<void>;
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((done) => child.once("exit", () => done()));
  child.kill(signal);
  return gone;
}

/** Starts the service as `startStack` does, keeping its port for a restart. */
export async function startRestartableStack(
  env: Record<string, string> = {},
): Promise<RestartableStack> {
  const dataDir = newDataDir();
  const first = await spawnService(dataDir, env);
  const port = new URL(first.address).port;
  let child = first.child;
  return {
    baseUrl: first.address + "/",
    dataDir,
    freeze: () => child.kill("SIGSTOP"),
    kill: () => ended(child, "SIGKILL"),
    async restart() {
      await ended(child, "SIGKILL");
      child = (await spawnService(dataDir, { ...env, PORT: port })).child;
    },
    async stop() {
      await ended(child, "SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
