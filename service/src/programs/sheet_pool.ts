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

/**
 * A drawing thread's young generation, in MB. The layout's garbage dies young and every sheet ends
 * in a full collection anyway; the default semi-spaces were some 40 MB more of resident memory a
 * thread, for no faster sheet.
 */
const YOUNG_GENERATION_MB = 8;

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

/**
 * One drawing thread, started on first use and replaced whenever a drawing fails it. It lays out
 * one sheet at a time; while a laid-out sheet is rasterised and encoded, off its JavaScript, it
 * takes the next, so it holds two sheets at most.
 */
class DrawingThread {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, { job: Job; timer: NodeJS.Timeout }>();
  /** The sheet being laid out, if any. */
  private drawing: number | null = null;
  private lastId = 0;

  constructor(
    private readonly limits: SheetPoolLimits,
    private readonly freed: () => void,
  ) {}

  get free(): boolean {
    return this.drawing === null && this.jobs.size < 2;
  }

  private start(): Worker {
    const worker = new Worker(BOOT, {
      eval: true,
      resourceLimits: {
        maxOldGenerationSizeMb: this.limits.heapMb,
        maxYoungGenerationSizeMb: YOUNG_GENERATION_MB,
      },
      stdout: false,
    });
    worker.unref();
    worker.on("message", (answer: SheetAnswer) => {
      if (worker === this.worker) this.answered(answer);
    });
    // Out of heap or gone: the thread is dropped and the next sheet gets a fresh one.
    const failed = (cause: unknown) => {
      if (worker === this.worker) {
        this.fail(
          cause instanceof Error ? cause : new Error(`sheet worker exited (${String(cause)})`),
        );
      }
    };
    worker.once("error", failed);
    worker.once("exit", failed);
    return worker;
  }

  draw(job: Job): void {
    const worker = (this.worker ??= this.start());
    const id = ++this.lastId;
    const timer = setTimeout(
      () => this.fail(new Error(`sheet drawing took over ${this.limits.timeoutMs} ms`)),
      this.limits.timeoutMs,
    );
    this.jobs.set(id, { job, timer });
    this.drawing = id;
    worker.ref();
    // The pictures are small, already scaled to their boxes: copying them costs next to nothing.
    worker.postMessage({ id, sheet: job.sheet } satisfies SheetJob);
  }

  private answered(answer: SheetAnswer): void {
    const entry = this.jobs.get(answer.id);
    if (entry === undefined) return;
    if (answer.id === this.drawing) this.drawing = null;
    if (!("drawn" in answer)) {
      clearTimeout(entry.timer);
      this.jobs.delete(answer.id);
      if (this.jobs.size === 0) this.worker?.unref();
      if (answer.ok) {
        entry.job.resolve(
          Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength),
        );
      } else {
        entry.job.reject(new Error(answer.error));
      }
    }
    this.freed();
  }

  /** Every sheet the thread holds is refused with `error`, and the thread is dropped. */
  private fail(error: Error): void {
    const worker = this.worker;
    this.worker = null;
    this.drawing = null;
    void worker?.terminate();
    for (const { job, timer } of this.jobs.values()) {
      clearTimeout(timer);
      job.reject(error);
    }
    this.jobs.clear();
    this.freed();
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    for (const { job, timer } of this.jobs.values()) {
      clearTimeout(timer);
      job.reject(new Error("the service is closing"));
    }
    this.jobs.clear();
    await worker?.terminate();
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
    this.threads = Array.from(
      { length: limits.workers },
      () => new DrawingThread(limits, () => this.next()),
    );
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
    const thread = this.threads.find((candidate) => candidate.free);
    const job = thread && this.waiting.shift();
    if (thread && job) thread.draw(job);
  }

  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error("the service is closing"));
    await Promise.all(this.threads.map((thread) => thread.close()));
  }
}
