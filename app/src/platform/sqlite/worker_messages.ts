import type { RunResult, SqlRow, SqlValue } from "./sqlite_driver";

/** What the page asks of the database worker, by kind, and what each kind answers. */
export interface WorkerCalls {
  open: { args: { readonly fileName: string }; result: null };
  query: { args: { readonly sql: string; readonly params: readonly SqlValue[] }; result: SqlRow[] };
  run: { args: { readonly sql: string; readonly params: readonly SqlValue[] }; result: RunResult };
}

export type WorkerKind = keyof WorkerCalls;

export type WorkerRequest = {
  [K in WorkerKind]: { readonly id: number; readonly kind: K } & WorkerCalls[K]["args"];
}[WorkerKind];

/** The worker's answer to the request with the same id. */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: WorkerCalls[WorkerKind]["result"] }
  | { readonly id: number; readonly ok: false; readonly message: string };
