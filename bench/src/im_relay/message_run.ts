import type { Duplex } from "node:stream";
import { WebSocket } from "ws";

// Drives A→B traffic through one pair of connections and counts what B gets.

export interface Pair {
  /** Sends message number `n` from A to B. */
  send(n: number): void;
  /** Called with each message number B receives, after B has acknowledged it where it must. */
  onReceived(handler: (n: number) => void): void;
  /** Messages the server has taken on (the relay answers each; a bare forward takes all). */
  accepted(): number;
  /** Messages the server has answered, taken on or not. */
  answered(): number;
  /** Why the server closed A's or B's connection, if it did. */
  cutOff(): string | null;
  close(): void;
}

export interface RunResult {
  sent: number;
  /** Taken on by the server but never received by B. */
  lost: number;
  /** Received by B more than once. */
  duplicated: number;
  /** Not taken on: refused, or sent after the server cut A off. */
  refused: number;
  received: number;
  seconds: number;
  /** A's send to B's receipt, ms, one per message received. */
  latencies: number[];
}

const streams = new WeakMap<WebSocket, Duplex>();
const corked = new WeakSet<Duplex>();

/**
 * Opens a socket and resolves once it is open. Its frames go unmasked (an all-zero mask) and
 * arrive unchecked for UTF-8, so the load generator spends its time on the messages, not on them.
 */
export function connect(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, {
      generateMask: (mask) => void mask.fill(0),
      skipUTF8Validation: true,
    });
    socket.once("upgrade", (response) => streams.set(socket, response.socket));
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

/**
 * Sends `text` on a socket `connect` opened; what one turn of the event loop sends on it leaves in
 * one write, as the servers do, instead of a system call per frame.
 */
export function sendInTurn(socket: WebSocket, text: string): void {
  const stream = streams.get(socket);
  if (stream && !corked.has(stream)) {
    corked.add(stream);
    stream.cork();
    process.nextTick(() => {
      corked.delete(stream);
      stream.uncork();
    });
  }
  socket.send(text);
}

/** How long stragglers may take once everything is sent. */
const STRAGGLER_MS = 5000;

class Tally {
  readonly sentAt: number[];
  readonly latencies: number[] = [];
  private readonly seen: Uint8Array;
  received = 0;
  duplicated = 0;

  constructor(
    private readonly pair: Pair,
    readonly count: number,
  ) {
    this.sentAt = new Array<number>(count);
    this.seen = new Uint8Array(count);
    pair.onReceived((n) => {
      if (this.seen[n]) {
        this.duplicated++;
        return;
      }
      this.seen[n] = 1;
      this.received++;
      this.latencies.push(performance.now() - (this.sentAt[n] ?? Number.NaN));
    });
  }

  /** Waits until every send is answered and B has all taken on, or the straggler time is up. */
  async settle(started: number, sent: number): Promise<RunResult> {
    const deadline = performance.now() + STRAGGLER_MS;
    const open = () =>
      this.pair.answered() < sent || this.received < Math.min(this.pair.accepted(), sent);
    while (open() && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const accepted = Math.min(this.pair.accepted(), sent);
    return {
      sent,
      lost: Math.max(0, accepted - this.received),
      duplicated: this.duplicated,
      refused: sent - accepted,
      received: this.received,
      seconds: (performance.now() - started) / 1000,
      latencies: this.latencies,
    };
  }
}

/** As fast as B takes them: at most `window` messages on their way at once. */
export async function floodRun(pair: Pair, count: number, window = 32): Promise<RunResult> {
  const tally = new Tally(pair, count);
  let next = 0;
  let inFlight = 0;
  const started = performance.now();
  let lastReceipt = started;
  const pump = () => {
    while (inFlight < window && next < count && pair.cutOff() === null) {
      tally.sentAt[next] = performance.now();
      inFlight++;
      pair.send(next++);
    }
  };
  pair.onReceived(() => {
    inFlight--;
    lastReceipt = performance.now();
    pump();
  });
  pump();
  // A window that never drains (messages gone missing) ends the run instead of hanging it.
  while (next < count && pair.cutOff() === null && performance.now() - lastReceipt < STRAGGLER_MS) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  const result = await tally.settle(started, next);
  // The rate counts up to the last receipt, not the straggler wait.
  return {
    ...result,
    refused: count - next + result.refused,
    seconds: (lastReceipt - started) / 1000,
  };
}

/** At a steady `perSecond` for `seconds`, sent in small bunches every few milliseconds. */
export async function steadyRun(
  pair: Pair,
  perSecond: number,
  seconds: number,
): Promise<RunResult> {
  const count = Math.max(1, Math.round(perSecond * seconds));
  const tally = new Tally(pair, count);
  const started = performance.now();
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(
        count,
        Math.floor(((performance.now() - started) / 1000) * perSecond) + 1,
      );
      while (next < due) {
        tally.sentAt[next] = performance.now();
        pair.send(next++);
      }
      if (next >= count) resolve();
      else setTimeout(tick, 2);
    };
    tick();
  });
  return tally.settle(started, count);
}
