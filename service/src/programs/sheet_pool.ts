import { Worker } from "node:worker_threads";
import type { PlanSheet } from "./plan_sheet.ts";
import type { SheetAnswer, SheetJob } from "./sheet_worker.ts";

export interface SheetPoolLimits {
  /** Drawing threads; each draws one sheet at a time. */
  workers: number;
  /** The JavaScript heap a drawing thread may use, in MB. */
  heapMb: number;
  /** How long one drawing may take before its thread is replaced. */
  timeoutMs: number;
  /** Sheets waiting for a thread; more are refused at once. */
  queue: number;
}

export const DEFAULT_SHEET_LIMITS: SheetPoolLimits = {
  workers: 1,
  heapMb: 256,
  timeoutMs: 30_000,
  queue: 16,
};

const ENTRY = new URL("./sheet_worker.ts", import.meta.url).href;
// The service runs from TypeScript sources: a worker registers the same loader before its entry,
// found from here, whatever folder the service was started in.
const LOADER = import.meta.resolve("tsx/esm/api");
const BOOT = `import(${JSON.stringify(LOADER)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(ENTRY)}); })`;

interface Job {
  sheet: PlanSheet;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

/** One drawing thread, started on first use and replaced whenever a drawing fails it. */
class DrawingThread {
  private worker: Worker | null = null;
  busy = false;

  constructor(private readonly limits: SheetPoolLimits) {}

  private start(): Worker {
    const worker = new Worker(BOOT, {
      eval: true,
      resourceLimits: { maxOldGenerationSizeMb: this.limits.heapMb },
      stdout: false,
    });
    worker.unref();
    return worker;
  }

  draw(job: Job, done: () => void): void {
    this.busy = true;
    const worker = (this.worker ??= this.start());
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      worker.off("message", onMessage);
      worker.off("error", onFailure);
      worker.off("exit", onFailure);
      worker.unref();
      this.busy = false;
      outcome();
      done();
    };
    // Out of heap, out of time or gone: the thread is dropped and the next sheet gets a fresh one.
    const replace = (error: Error) =>
      settle(() => {
        this.worker = null;
        void worker.terminate();
        job.reject(error);
      });
    const onMessage = (answer: SheetAnswer) =>
      answer.ok
        ? settle(() =>
            job.resolve(
              Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength),
            ),
          )
        : settle(() => job.reject(new Error(answer.error)));
    const onFailure = (cause: unknown) =>
      replace(cause instanceof Error ? cause : new Error(`sheet worker exited (${String(cause)})`));
    const timer = setTimeout(
      () => replace(new Error(`sheet drawing took over ${this.limits.timeoutMs} ms`)),
      this.limits.timeoutMs,
    );
    worker.on("message", onMessage);
    worker.once("error", onFailure);
    worker.once("exit", onFailure);
    worker.ref();
    // The pictures are small, already scaled to their boxes: copying them costs next to nothing.
    worker.postMessage({ sheet: job.sheet } satisfies SheetJob);
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
    this.worker = null;
  }
}

/**
 * Draws plan sheets off the event loop in a few threads, each with a heap limit and a time limit.
 * A drawing over either limit is refused and its thread replaced; the service keeps answering.
 */
export class SheetPool {
  private readonly threads: DrawingThread[];
  private readonly waiting: Job[] = [];

  constructor(private readonly limits: SheetPoolLimits = DEFAULT_SHEET_LIMITS) {
    this.threads = Array.from({ length: limits.workers }, () => new DrawingThread(limits));
  }

  draw(sheet: PlanSheet): Promise<Buffer> {
    if (this.waiting.length >= this.limits.queue) {
      return Promise.reject(new Error("too many sheets waiting to be drawn"));
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ sheet, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    const thread = this.threads.find((candidate) => !candidate.busy);
    const job = thread && this.waiting.shift();
    if (thread && job) thread.draw(job, () => this.next());
  }

  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error("the service is closing"));
    await Promise.all(this.threads.map((thread) => thread.close()));
  }
}
