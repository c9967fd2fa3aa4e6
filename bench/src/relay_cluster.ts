import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { startChildServer, type ChildServer } from "./common/child_server.ts";
import { alternate, printFigure, printSummary, roundCount } from "./common/measure.ts";
import { startPostgres } from "../../e2e/harness/postgres_server.ts";
import type { RelayReady } from "./im_relay/relay_links.ts";
import type { FloodDone, FloodJob } from "./relay_cluster/flood_pairs.ts";
import type { InstanceReady } from "./relay_cluster/serve_instance.ts";

// The relay on three instances of one PostgreSQL, each instance pinned to a core of its own.
// First A→B with A and B on different instances (every message a wake-up through NOTIFY) against
// both on one instance; then many pairs at once, spread over the three instances with each pair's
// two ends apart, against the same pairs all on one instance. The load comes from generators in
// processes of their own, so that one generator's event loop is not what is measured.

const PAIR_MESSAGES = 3000;
const PAIRS = 12;
const MESSAGES_PER_PAIR = 1000;

interface Totals {
  perSecond: number;
  lost: number;
  duplicated: number;
  refused: number;
}

const database = await startPostgres();
const dataDir = mkdtempSync(join(tmpdir(), "tuvela-bench-cluster-"));
const secrets = {
  imSdkAppId: 1_400_000_000 + Math.floor(Math.random() * 1e8),
  imSecretKey: randomBytes(32).toString("hex"),
  codeHashKey: randomBytes(32).toString("hex"),
  pictureLinkKey: randomBytes(32).toString("hex"),
  payment: { appId: "", privateKey: "", providerPublicKey: "" },
};
writeFileSync(join(dataDir, "secrets.json"), JSON.stringify(secrets), { mode: 0o600 });
const mobiles = Array.from({ length: PAIRS * 2 }, (_, i) => `1390000${String(i).padStart(4, "0")}`);
const cores = availableParallelism();
const servers: ChildServer<InstanceReady>[] = [];

/** Starts an instance with its own data folder and the shared secrets, on core `cpu`. */
async function startInstance(name: string, cpu: number, members: readonly string[] = []) {
  const folder = join(dataDir, name);
  mkdirSync(folder, { mode: 0o700 });
  writeFileSync(join(folder, "secrets.json"), JSON.stringify(secrets), { mode: 0o600 });
  const server = await startChildServer<InstanceReady>(
    new URL("./relay_cluster/serve_instance.ts", import.meta.url),
    {
      DATABASE_URL: database.url,
      BENCH_DATA_DIR: folder,
      INSTANCE_ID: name,
      MEMBERS: members.join(","),
    },
    Math.max(0, cpu),
  );
  servers.push(server);
  return server.ready.port;
}

/** Pair `i`: A is member 2i, B member 2i + 1; the ends log in on `aPort` and `bPort`. */
function pair(i: number, aPort: number) {
  const ready: RelayReady = {
    port: aPort,
    dataDir,
    now: Date.now(),
    a: mobiles[2 * i] ?? "",
    b: mobiles[2 * i + 1] ?? "",
  };
  return ready;
}

/** Load generators of their own, started together. */
const GENERATORS = 3;

/** Floods every pair at once, from several generators; messages per second over all of them. */
async function flood(ports: readonly [number, number][], messages: number): Promise<Totals> {
  const jobs: FloodJob[] = Array.from({ length: Math.min(GENERATORS, ports.length) }, () => ({
    pairs: [],
    messages,
  }));
  ports.forEach(([a, b], i) => jobs[i % jobs.length]?.pairs.push({ ready: pair(i, a), bPort: b }));
  const results = await Promise.all(
    jobs.map(async (job) => {
      const child = await startChildServer<FloodDone>(
        new URL("./relay_cluster/flood_pairs.ts", import.meta.url),
        { FLOOD_JOB: JSON.stringify(job) },
      );
      await child.stop();
      return child.ready;
    }),
  );
  const sum = (key: "received" | "lost" | "duplicated" | "refused") =>
    results.reduce((n, result) => n + result[key], 0);
  const seconds =
    (Math.max(...results.map((r) => r.endedAt)) - Math.min(...results.map((r) => r.startedAt))) /
    1000;
  return {
    perSecond: sum("received") / seconds,
    lost: sum("lost"),
    duplicated: sum("duplicated"),
    refused: sum("refused"),
  };
}

try {
  const one = await startInstance("one", cores - 1, mobiles);
  const two = await startInstance("two", cores - 2);
  const three = await startInstance("three", cores - 3);
  const ports = [one, two, three];
  const rounds = roundCount(3);
  console.log(
    `relay-cluster: three instances on one PostgreSQL, one core each. apart: A→B ${PAIR_MESSAGES} messages flooded, A and B on different instances vs both on one; scale: ${PAIRS} pairs × ${MESSAGES_PER_PAIR}, spread over three instances vs all on one`,
  );
  const apart = await alternate(
    rounds,
    () => flood([[one, one]], PAIR_MESSAGES),
    () => flood([[one, two]], PAIR_MESSAGES),
  );
  const onOne = Array.from({ length: PAIRS }, (): [number, number] => [one, one]);
  const apartOnThree = Array.from({ length: PAIRS }, (_, i): [number, number] => [
    ports[i % 3] ?? one,
    ports[(i + 1) % 3] ?? one,
  ]);
  const spread = await alternate(
    rounds,
    () => flood(onOne, MESSAGES_PER_PAIR),
    () => flood(apartOnThree, MESSAGES_PER_PAIR),
  );
  const all = [...apart.floor, ...apart.candidate, ...spread.floor, ...spread.candidate];
  printFigure(
    "lost",
    all.reduce((n, t) => n + t.lost, 0),
    "messages",
  );
  printFigure(
    "refused (not taken on)",
    all.reduce((n, t) => n + t.refused, 0),
    "messages",
  );
  printFigure(
    "duplicated",
    all.reduce((n, t) => n + t.duplicated, 0),
    "messages",
  );
  printSummary(
    "relay-cluster-apart",
    apart.candidate.map((t) => t.perSecond),
    apart.floor.map((t) => t.perSecond),
    "msg/s",
  );
  printSummary(
    "relay-cluster-scale",
    spread.candidate.map((t) => t.perSecond),
    spread.floor.map((t) => t.perSecond),
    "msg/s",
  );
} finally {
  for (const server of servers) await server.stop();
  database.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
