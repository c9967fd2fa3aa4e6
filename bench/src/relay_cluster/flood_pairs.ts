import { announceReady } from "../common/child_server.ts";
import { floodRun } from "../im_relay/message_run.ts";
import { relayPair } from "../im_relay/pairs.ts";
import type { RelayReady } from "../im_relay/relay_links.ts";

// A load generator of its own (one process, one core): floods the pairs it is given, all at once,
// and announces what they got, so that several of them can load the instances together.

export interface FloodJob {
  pairs: { ready: RelayReady; bPort: number }[];
  messages: number;
}

export interface FloodDone {
  received: number;
  lost: number;
  duplicated: number;
  refused: number;
  /** Epoch ms of the first send and of the last receipt. */
  startedAt: number;
  endedAt: number;
}

const job = JSON.parse(process.env.FLOOD_JOB ?? "{}") as FloodJob;
const pairs = await Promise.all(job.pairs.map(({ ready, bPort }) => relayPair(ready, bPort)));
const startedAt = Date.now();
const runs = await Promise.all(pairs.map((pair) => floodRun(pair, job.messages)));
for (const pair of pairs) pair.close();
const sum = (key: "received" | "lost" | "duplicated" | "refused") =>
  runs.reduce((n, run) => n + run[key], 0);
const done: FloodDone = {
  received: sum("received"),
  lost: sum("lost"),
  duplicated: sum("duplicated"),
  refused: sum("refused"),
  startedAt,
  endedAt: startedAt + Math.max(...runs.map((run) => run.seconds)) * 1000,
};
announceReady(done, () => Promise.resolve());
