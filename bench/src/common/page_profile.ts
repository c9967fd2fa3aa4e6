/*
 * Profiles a page and its workers through a single CDP session and writes what they recorded as
 * files. Worker commands travel as JSON text inside messages on the page's session, and the
 * answers are matched to their calls by number. Starting returns a handle whose `stop` waits for
 * the worker profilers to have started, then collects the page's profile and the workers' profiles
 * in turn.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";

// With BENCH_CPU_PROF=DIR, a CPU profile of a page and of each of its workers, taken over CDP and
// written into DIR as NAME-page.cpuprofile, NAME-worker-1.cpuprofile, …, for profile_summary.ts.

interface TargetReply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

/** One worker's debugging session, reached through the page's session (not flattened). */
function workerChannel(session: CDPSession, sessionId: string) {
  let nextId = 1;
  const waiting = new Map<number, (reply: TargetReply) => void>();
  const send = async (method: string, params: object = {}): Promise<unknown> => {
    const id = nextId++;
    // The promise's body runs at once, so the resolver is in `waiting` before the message leaves
    // and a quick reply still finds it.
    const replied = new Promise<TargetReply>((resolve) => waiting.set(id, resolve));
    await session.send("Target.sendMessageToTarget", {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const reply = await replied;
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result;
  };
  const received = (message: string) => {
    const reply = JSON.parse(message) as TargetReply;
    // Messages without an id are events, not answers to a command, and nobody waits for them.
    if (reply.id === undefined) return;
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  };
  return { send, received };
}

export interface PageProfile {
  /** Stops every profile and writes them; resolves to the files written. */
  stop(): Promise<string[]>;
}

/** Starts profiling `page` and its workers when BENCH_CPU_PROF is set; otherwise does nothing. */
export async function startPageProfile(page: Page, name: string): Promise<PageProfile> {
  const dir = process.env.BENCH_CPU_PROF;
  if (!dir) return { stop: () => Promise.resolve([]) };
  mkdirSync(dir, { recursive: true });
  const session = await page.context().newCDPSession(page);
  const workers = new Map<string, ReturnType<typeof workerChannel>>();
  const started: Promise<unknown>[] = [];
  session.on("Target.receivedMessageFromTarget", ({ sessionId, message }) => {
    if (sessionId) workers.get(sessionId)?.received(message);
  });
  // Both listeners are in place before auto-attach is switched on below, since that call also
  // reports workers that already run.
  session.on("Target.attachedToTarget", ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== "worker") return;
    const channel = workerChannel(session, sessionId);
    // The channel is stored before its first command, because replies are routed through this map.
    workers.set(sessionId, channel);
    started.push(channel.send("Profiler.enable").then(() => channel.send("Profiler.start")));
  });
  await session.send("Profiler.enable");
  // The interval is in microseconds, so 200 means about 5000 samples a second. It has to be set
  // before the profiler starts.
  await session.send("Profiler.setSamplingInterval", { interval: 200 });
  await session.send("Profiler.start");
  await session.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  return {
    async stop() {
      // A worker must have answered `Profiler.start` before it is told to stop; a failed start
      // surfaces here.
      await Promise.all(started);
      const files: string[] = [];
      const write = (suffix: string, profile: unknown) => {
        const file = join(dir, `${name}-${suffix}.cpuprofile`);
        writeFileSync(file, JSON.stringify(profile));
        files.push(file);
      };
      write("page", (await session.send("Profiler.stop")).profile);
      let n = 0;
      for (const channel of workers.values()) {
        const result = (await channel.send("Profiler.stop")) as { profile: unknown };
        write(`worker-${++n}`, result.profile);
      }
      await session.detach();
      return files;
    },
  };
}
