/*
 * Builds the cluster that the tests run against and takes it down again. Control runs in
 * dependency order: the database, the first instance, the remaining instances together, then
 * haproxy configured with their addresses. Each part that starts adds its own stop step to a
 * shared list, and the list is run backwards both on a normal stop and when a later part fails to
 * start. An instance's name ties the parts together, being its folder, its INSTANCE_ID and its
 * cookie value in haproxy.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { vi } from "vitest";
import { freePort, startPostgres } from "../harness/postgres_server";
import { spawnService } from "../harness/stack";

const repo = resolve(import.meta.dirname, "../..");
export interface Instance {
  readonly name: string;
  readonly url: string;
  readonly dataDir: string;
  /** Ends the process at once, as a crash or a lost machine would. */
  kill(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  // A child ended by a signal keeps a null exitCode and sets signalCode instead, so both are
  // tested. Otherwise this would wait for an "exit" event that has already fired.
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((done) => child.once("exit", () => done()));
}

async function startInstance(
  name: string,
  dir: string,
  env: Record<string, string>,
  secrets: string,
): Promise<Instance & { stop(): Promise<void> }> {
  const dataDir = join(dir, name);
  mkdirSync(dataDir, { mode: 0o700 });
  // Has to be in place before the service is spawned on this folder. Every instance gets the same
  // text, so they all work with the same keys.
  writeFileSync(join(dataDir, "secrets.json"), secrets, { mode: 0o600 });
  const { address, child } = await spawnService(dataDir, { ...env, INSTANCE_ID: name });
  const end = async (signal: NodeJS.Signals) => {
    // A process that has already ended gets no signal, so stopping the cluster also works for an
    // instance that a test killed earlier.
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited(child);
  };
  return {
    name,
    url: address + "/",
    dataDir,
    kill: () => end("SIGKILL"),
    stop: () => end("SIGTERM"),
  };
}

/** haproxy with the deployed settings, its servers these instances, listening on `port`. */
function haproxyConfig(port: number, instances: readonly Instance[]): string {
  const deployed = readFileSync(join(repo, "deploy/haproxy.cfg"), "utf8");
  const servers = instances
    .map((i) => `    server ${i.name} ${new URL(i.url).host} check cookie ${i.name}`)
    .join("\n");
  // Only the first maxconn and the first bind are changed, while all server lines go. The new ones
  // are appended at the end, so they belong to whichever section comes last in the deployed file.
  // The pattern has one group, so "$1127.0.0.1" reads as group 1 followed by 127.0.0.1.
  return (
    deployed
      .replace(/^\s*log stdout.*$/m, "")
      .replace(/^(\s*maxconn )\d+/m, (_line, start: string) => `${start}2000`)
      .replace(/^(\s*bind )\S+/m, `$1127.0.0.1:${port}`)
      .replace(/^\s*server .*$/gm, "")
      .trimEnd() +
    "\n" +
    servers +
    "\n"
  );
}

async function startHaproxy(
  dir: string,
  instances: readonly Instance[],
): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const file = join(dir, "haproxy.cfg");
  writeFileSync(file, haproxyConfig(port, instances));
  let output = "";
  // With -db haproxy stays in the foreground as this very child, so the signal in `stop` reaches
  // it.
  const child = spawn("haproxy", ["-db", "-f", file], { stdio: ["ignore", "pipe", "pipe"] });
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}/`;
  // Ready once every instance has passed its first check and answers through it.
  await vi.waitFor(
    async () => {
      if (child.exitCode !== null) throw new Error("haproxy exited:\n" + output);
      const seen = new Set<string>();
      for (const instance of instances) {
        // Asks for each instance by cookie and notes who really answered. If another instance
        // answers in its place, no new name is added and the set stays too small.
        const answer = await fetch(`${url}readyz`, {
          headers: { cookie: `INSTANCE=${instance.name}` },
        }).catch(() => null);
        const name = answer?.ok ? answer.headers.get("x-instance") : null;
        if (name) seen.add(name);
      }
      // Throwing makes waitFor try again after 100 ms, until its 60 seconds are over.
      if (seen.size < instances.length) throw new Error(`haproxy reaches ${seen.size} instances`);
    },
    { timeout: 60_000, interval: 100 },
  );
  return {
    url,
    stop: async () => {
      child.kill("SIGTERM");
      await exited(child);
    },
  };
}

export interface Cluster {
  /** haproxy's address, ending in "/". */
  readonly url: string;
  readonly instances: readonly Instance[];
  readonly databaseUrl: string;
  /** The IM key every instance signs with. */
  readonly secrets: { imSdkAppId: number; imSecretKey: string };
  stop(): Promise<void>;
}

/**
 * A throwaway PostgreSQL, `count` instances of the service on it (development mode, for the SMS
 * outbox) sharing one pictures folder and one secrets file, and haproxy in front, all on loopback.
 */
export async function startCluster(
  count: number,
  imPair: { imSdkAppId: number; imSecretKey: string },
): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), "tuvela-cluster-"));
  // Run last to first: the folder's removal is registered first and therefore happens after every
  // process using it has stopped.
  const stops: (() => Promise<void> | void)[] = [
    () => rmSync(dir, { recursive: true, force: true }),
  ];
  const stop = async () => {
    // `splice(0)` empties the list as it takes it, so a second call finds nothing to do.
    for (const step of stops.splice(0).reverse()) await step();
  };
  try {
    const postgres = await startPostgres({ maxConnections: 200 });
    stops.push(() => postgres.stop());
    const secrets = {
      ...imPair,
      codeHashKey: randomBytes(32).toString("hex"),
      pictureLinkKey: randomBytes(32).toString("hex"),
      payment: { appId: "", privateKey: "", providerPublicKey: "" },
    };
    const env = {
      DATABASE_URL: postgres.url,
      PICTURES_DIR: join(dir, "pictures"),
      SEED_DEMO: "0",
      TRUST_PROXY: "loopback",
    };
    // There are five names to draw from, so `count` should be 1 to 5; 3 gives one, two and three.
    const names = ["one", "two", "three", "four", "five"].slice(0, count);
    // The first one migrates the database alone; the others find it done.
    const first = await startInstance(names[0] ?? "one", dir, env, JSON.stringify(secrets));
    stops.push(() => first.stop());
    // Settled rather than failing fast, so that every instance that did start gets its stop step
    // before the first failure is thrown.
    const started = await Promise.allSettled(
      names.slice(1).map((name) => startInstance(name, dir, env, JSON.stringify(secrets))),
    );
    const others = started.flatMap((one) => (one.status === "fulfilled" ? [one.value] : []));
    for (const other of others) stops.push(() => other.stop());
    const failed = started.find((one) => one.status === "rejected");
    if (failed) throw failed.reason;
    const instances = [first, ...others];
    const haproxy = await startHaproxy(dir, instances);
    stops.push(() => haproxy.stop());
    return { url: haproxy.url, instances, databaseUrl: postgres.url, secrets: imPair, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
