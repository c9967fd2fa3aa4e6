import { availableParallelism } from "node:os";
import { startChildServer } from "./common/child_server.ts";
import {
  alternate,
  figure,
  median,
  percentile,
  printFigure,
  printSummary,
  roundCount,
} from "./common/measure.ts";
import { startPostgres } from "../../e2e/harness/postgres_server.ts";
import { floodRun, steadyRun, type Pair } from "./im_relay/message_run.ts";
import { echoPair, relayPair } from "./im_relay/pairs.ts";
import type { EchoReady, RelayBenchReady } from "./im_relay/relay_links.ts";

// A→B through the IM relay (signed logins, each message stored, delivered, acknowledged and
// forgotten) against a bare ws server that forwards A's frames to B. Each server is pinned to one
// core. A round measures the most messages per second, then the latency at half of that. With
// --postgres the relay stores on a throwaway PostgreSQL server instead of its SQLite file.

const FLOOD_MESSAGES = 4000;
const STEADY_SECONDS = 3;

interface Round {
  perSecond: number;
  p50: number;
  p99: number;
  lost: number;
  duplicated: number;
  refused: number;
  /** The load generator's own CPU while flooding, a share of one core: it must not be the limit. */
  clientCpu: number;
}

async function measure(open: () => Promise<Pair>): Promise<Round> {
  const flooding = await open();
  const cpuBefore = process.cpuUsage();
  const flood = await floodRun(flooding, FLOOD_MESSAGES);
  const cpu = process.cpuUsage(cpuBefore);
  const floodCut = flooding.cutOff();
  flooding.close();
  const perSecond = flood.received / flood.seconds;
  const steadying = await open();
  const steady = await steadyRun(steadying, perSecond / 2, STEADY_SECONDS);
  const steadyCut = steadying.cutOff();
  steadying.close();
  for (const cut of [floodCut, steadyCut])
    if (cut) console.log(`  the server cut a client off: ${cut}`);
  return {
    perSecond,
    p50: median(steady.latencies),
    p99: percentile(steady.latencies, 99),
    lost: flood.lost + steady.lost,
    duplicated: flood.duplicated + steady.duplicated,
    refused: flood.refused + steady.refused,
    clientCpu: (cpu.user + cpu.system) / 1e6 / flood.seconds,
  };
}

const postgres = process.argv.includes("--postgres");
const name = postgres ? "im-relay-postgres" : "im-relay";
const database = postgres ? await startPostgres() : null;
const cores = availableParallelism();
const relay = await startChildServer<RelayBenchReady>(
  new URL("./im_relay/serve_relay.ts", import.meta.url),
  database ? { TEST_DATABASE_URL: database.url } : {},
  cores - 1,
);
const echo = await startChildServer<EchoReady>(
  new URL("./im_relay/serve_echo.ts", import.meta.url),
  { ECHO_SENDER: JSON.stringify(relay.ready.sender) },
  cores - 2,
);
try {
  console.log(
    `${name}: ${FLOOD_MESSAGES} messages flooded, then ${STEADY_SECONDS} s at half that rate; servers on one core each`,
  );
  const floor = () => measure(() => echoPair(echo.ready, relay.ready.b));
  const candidate = () => measure(() => relayPair(relay.ready));
  await floor(); // warm-up
  await candidate();
  const share = (r: Round) => `${Math.round(100 * r.clientCpu)} %`;
  const rounds = await alternate(roundCount(5), floor, candidate, (round, f, c) =>
    console.log(
      `  round ${round}: relay ${figure(c.perSecond)} msg/s p50 ${figure(c.p50)} ms p99 ${figure(c.p99)} ms (client CPU ${share(c)}), echo ${figure(f.perSecond)} msg/s p50 ${figure(f.p50)} ms p99 ${figure(f.p99)} ms (client CPU ${share(f)})`,
    ),
  );
  const of = (side: Round[], key: "p50" | "p99") => median(side.map((r) => r[key]));
  const sum = (side: Round[], key: "lost" | "duplicated" | "refused") =>
    side.reduce((n, r) => n + r[key], 0);
  printFigure("relay p50 at half load, median", of(rounds.candidate, "p50"), "ms");
  printFigure("relay p99 at half load, median", of(rounds.candidate, "p99"), "ms");
  printFigure("echo p50 at half load, median", of(rounds.floor, "p50"), "ms");
  printFigure("echo p99 at half load, median", of(rounds.floor, "p99"), "ms");
  printFigure("relay lost", sum(rounds.candidate, "lost"), "messages");
  printFigure("relay duplicated", sum(rounds.candidate, "duplicated"), "messages");
  printFigure("relay refused (not taken on)", sum(rounds.candidate, "refused"), "messages");
  printSummary(
    name,
    rounds.candidate.map((r) => r.perSecond),
    rounds.floor.map((r) => r.perSecond),
    "msg/s",
  );
} finally {
  await relay.stop();
  await echo.stop();
  database?.stop();
}
