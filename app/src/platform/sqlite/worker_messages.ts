import type { BatchStatement, RunResult, SqlRow } from "./sqlite_driver";

/** One statement's outcome as it crosses to the page: an error only by its message. */
export type WireOutcome =
  | { readonly ok: true; readonly rows: SqlRow[]; readonly result: RunResult }
  | { readonly ok: false; readonly message: string };

/** What the page asks of the database worker, by kind, and what each kind answers. */
export interface WorkerCalls {
  open: { args: { readonly fileName: string }; result: null };
  batch: { args: { readonly statements: readonly BatchStatement[] }; result: WireOutcome[] };
}

export type WorkerKind = keyof WorkerCalls;

export type WorkerRequest = {
  [K in WorkerKind]: { readonly id: number; readonly kind: K } & WorkerCalls[K]["args"];
}[WorkerKind];

/** The worker's answer to the request with the same id. */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: WorkerCalls[WorkerKind]["result"] }
  | { readonly id: number; readonly ok: false; readonly message: string };
