import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { spawnService } from "../harness/stack";

const repo = resolve(import.meta.dirname, "../..");
const asRoot = process.getuid?.() === 0;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Runs a PostgreSQL binary as its owner: initdb and the server refuse root. */
function asOwner(command: string, args: string[]): void {
  const [file, argv] = asRoot
    ? ["runuser", ["-u", "postgres", "--", command, ...args]]
    : [command, args];
  const result = spawnSync(file, argv, { stdio: ["ignore", "ignore", "inherit"] });
  if (result.status !== 0) throw new Error(`${command} failed`);
}

/** A throwaway PostgreSQL server on loopback (Debian's binaries, a cluster in a temporary folder). */
async function startPostgres(dir: string): Promise<{ url: string; stop(): void }> {
  const root = "/usr/lib/postgresql";
  const version = readdirSync(root)
    .sort((a, b) => Number(a) - Number(b))
    .at(-1);
  if (version === undefined)
    throw new Error("PostgreSQL is not installed: apt-get install -y postgresql");
  const bin = join(root, version, "bin");
  const home = join(dir, "postgres");
  mkdirSync(home);
  if (asRoot) chownSync(home, Number(execFileSync("id", ["-u", "postgres"]).toString()), 0);
  const data = join(home, "data");
  const port = await freePort();
  asOwner(join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=trust",
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
  ]);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${home} -c fsync=off -c max_connections=200`;
  asOwner(join(bin, "pg_ctl"), [
    "-D",
    data,
    "-l",
    join(home, "server.log"),
    "-w",
    "-o",
    options,
    "start",
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => asOwner(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "stop"]),
  };
}

export interface Instance {
  readonly name: string;
  readonly url: string;
  readonly dataDir: string;
  /** Ends the process at once, as a crash or a lost machine would. */
  kill(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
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
  writeFileSync(join(dataDir, "secrets.json"), secrets, { mode: 0o600 });
  const { address, child } = await spawnService(dataDir, { ...env, INSTANCE_ID: name });
  const end = async (signal: NodeJS.Signals) => {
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
  const child = spawn("haproxy", ["-db", "-f", file], { stdio: ["ignore", "pipe", "pipe"] });
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}/`;
  // Ready once every instance has passed its first check and answers through it.
  for (;;) {
    if (child.exitCode !== null) throw new Error("haproxy exited:\n" + output);
    const seen = new Set<string>();
    for (const instance of instances) {
      const answer = await fetch(`${url}readyz`, {
        headers: { cookie: `INSTANCE=${instance.name}` },
      }).catch(() => null);
      const name = answer?.ok ? answer.headers.get("x-instance") : null;
      if (name) seen.add(name);
    }
    if (seen.size === instances.length) break;
    await new Promise((done) => setTimeout(done, 200));
  }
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
  // PostgreSQL's own user has to reach its folder inside.
  chmodSync(dir, 0o755);
  const stops: (() => Promise<void> | void)[] = [
    () => rmSync(dir, { recursive: true, force: true }),
  ];
  const stop = async () => {
    for (const step of stops.splice(0).reverse()) await step();
  };
  try {
    const postgres = await startPostgres(dir);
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
    const names = ["one", "two", "three", "four", "five"].slice(0, count);
    // The first one migrates the database alone; the others find it done.
    const first = await startInstance(names[0] ?? "one", dir, env, JSON.stringify(secrets));
    stops.push(() => first.stop());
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
