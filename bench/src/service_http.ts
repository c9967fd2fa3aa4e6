import autocannon from "autocannon";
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
import {
  type CandidateReady,
  type FloorReady,
  PAGES,
  signedPagePath,
} from "./service/signed_member_list.ts";

// The signed guide directory (signature check, member lookup, one page read) against a bare
// Fastify route answering the same bytes; the same load on each, alternated. With --postgres the
// service runs on a throwaway PostgreSQL server instead of its SQLite file.

const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const HEADERS = { "content-type": "application/json; charset=utf-8" };

interface Load {
  requestsPerSecond: number;
  p99: number;
}

/** The path of each next request: the same one for the floor, a freshly signed page for the service. */
type NextPath = () => string;

async function load(port: number, nextPath: NextPath, seconds = SECONDS): Promise<Load> {
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${port}`,
        connections: CONNECTIONS,
        duration: seconds,
        requests: [
          {
            method: "POST",
            headers: HEADERS,
            setupRequest: (request) => ({ ...request, path: nextPath() }),
          },
        ],
      },
      (error, done) =>
        error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done),
    );
    // Its own latency figures are whole milliseconds; each response's time is finer.
    instance.on("response", (_client, _status, _bytes, responseTime) => times.push(responseTime));
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return { requestsPerSecond: result.requests.average, p99: percentile(times, 99) };
}

const postgres = process.argv.includes("--postgres");
const name = postgres ? "service-postgres" : "service-sqlite";
const database = postgres ? await startPostgres() : null;
const env: Record<string, string> = database ? { TEST_DATABASE_URL: database.url } : {};
const candidate = await startChildServer<CandidateReady>(
  new URL("./service/serve_candidate.ts", import.meta.url),
  env,
);
const floor = await startChildServer<FloorReady>(
  new URL("./service/serve_floor.ts", import.meta.url),
  {
    FLOOR_ANSWER: candidate.ready.answer,
    FLOOR_HEADERS: JSON.stringify(candidate.ready.headers),
  },
);
try {
  console.log(
    `${name}: ${CONNECTIONS} connections, ${SECONDS} s per run, ${PAGES.length} pages, each request signed with its own Nonce`,
  );
  // Signing in the load generator would slow the candidate's side of the load only: each run's
  // requests are signed beforehand, enough for half as much again as the last run answered, and
  // any past those as they go. Every request still has its own Nonce.
  let expected = 20_000;
  let sent = 0;
  const signNext = () => signedPagePath(candidate.ready, PAGES[sent++ % PAGES.length] ?? 1);
  const presigned = (): NextPath => {
    const paths = Array.from({ length: expected }, signNext);
    let next = 0;
    return () => paths[next++] ?? signNext();
  };
  const floorPath = () => floor.ready.path;
  const onFloor = () => load(floor.ready.port, floorPath);
  const onCandidate = async () => {
    const run = await load(candidate.ready.port, presigned());
    expected = Math.ceil(run.requestsPerSecond * SECONDS * 1.5);
    return run;
  };
  await load(floor.ready.port, floorPath, 1); // warm-up
  await load(candidate.ready.port, presigned(), 1);
  const rounds = await alternate(roundCount(5), onFloor, onCandidate, (round, f, c) =>
    console.log(
      `  round ${round}: service ${c.requestsPerSecond.toFixed(0)} req/s p99 ${figure(c.p99)} ms, bare route ${f.requestsPerSecond.toFixed(0)} req/s p99 ${figure(f.p99)} ms`,
    ),
  );
  const p99 = (side: Load[]) => median(side.map((run) => run.p99));
  printFigure("service p99, median", p99(rounds.candidate), "ms");
  printFigure("bare route p99, median", p99(rounds.floor), "ms");
  printFigure("p99 ratio", p99(rounds.candidate) / p99(rounds.floor), "×");
  printSummary(
    name,
    rounds.candidate.map((run) => run.requestsPerSecond),
    rounds.floor.map((run) => run.requestsPerSecond),
    "req/s",
  );
} finally {
  await candidate.stop();
  await floor.stop();
  database?.stop();
}
