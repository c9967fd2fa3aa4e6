import { WebSocket } from "ws";

// Drives A→B traffic through one pair of connections and counts what B gets.

export interface Pair {
  /** Sends message number `n` from A to B. */
  send(n: number): void;
  /** Called with each message number B receives, after B has acknowledged it where it must. */
  onReceived(handler: (n: number) => void): void;
  close(): void;
}

export interface RunResult {
  sent: number;
  received: number;
  lost: number;
  duplicated: number;
  seconds: number;
  /** A's send to B's receipt, ms, one per message received. */
  latencies: number[];
}

/** Opens a socket and resolves once it is open. */
export function connect(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

const STRAGGLER_MS = 5000;

function tally(
  pair: Pair,
  count: number,
): {
  sentAt: number[];
  latencies: number[];
  seen: Uint8Array;
  duplicates: () => number;
  received: () => number;
  all: Promise<void>;
} {
  const sentAt: number[] = new Array<number>(count);
  const latencies: number[] = [];
  const seen = new Uint8Array(count);
  let received = 0;
  let duplicates = 0;
  let done: () => void = () => {};
  const all = new Promise<void>((resolve) => (done = resolve));
  pair.onReceived((n) => {
    if (seen[n]) {
      duplicates++;
      return;
    }
    seen[n] = 1;
    received++;
    latencies.push(performance.now() - (sentAt[n] ?? Number.NaN));
    if (received === count) done();
  });
  return { sentAt, latencies, seen, duplicates: () => duplicates, received: () => received, all };
}

async function finish(
  t: ReturnType<typeof tally>,
  count: number,
  started: number,
): Promise<RunResult> {
  await Promise.race([t.all, new Promise((resolve) => setTimeout(resolve, STRAGGLER_MS))]);
  const seconds = (performance.now() - started) / 1000;
  // Stragglers that arrive after the wait count as lost; a late duplicate would show next time.
  return {
    sent: count,
    received: t.received(),
    lost: count - t.received(),
    duplicated: t.duplicates(),
    seconds,
    latencies: t.latencies,
  };
}

/** As fast as B takes them: at most `window` messages on their way at once. */
export async function floodRun(pair: Pair, count: number, window = 32): Promise<RunResult> {
  const t = tally(pair, count);
  let next = 0;
  let inFlight = 0;
  const started = performance.now();
  const pump = () => {
    while (inFlight < window && next < count) {
      t.sentAt[next] = performance.now();
      inFlight++;
      pair.send(next++);
    }
  };
  pair.onReceived(() => {
    inFlight--;
    pump();
  });
  pump();
  await t.all;
  const result = await finish(t, count, started);
  return { ...result, seconds: (performance.now() - started) / 1000 };
}

/** At a steady `perSecond` for `seconds`, sent in small bunches every few milliseconds. */
export async function steadyRun(
  pair: Pair,
  perSecond: number,
  seconds: number,
): Promise<RunResult> {
  const count = Math.max(1, Math.round(perSecond * seconds));
  const t = tally(pair, count);
  const started = performance.now();
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(
        count,
        Math.floor(((performance.now() - started) / 1000) * perSecond) + 1,
      );
      while (next < due) {
        t.sentAt[next] = performance.now();
        pair.send(next++);
      }
      if (next >= count) resolve();
      else setTimeout(tick, 2);
    };
    tick();
  });
  return finish(t, count, started);
}
