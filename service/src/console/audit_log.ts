import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";

export interface AuditEntry {
  operatorName: string;
  /** What was done, e.g. "member.block". */
  action: string;
  /** What it was done to, e.g. "member:12". */
  target: string;
  detail?: string;
}

/** Appends one entry; there is no way to change or remove one. */
export async function audit(
  db: Kysely<Database> | Transaction<Database>,
  now: number,
  entry: AuditEntry,
): Promise<void> {
  await db
    .insertInto("audit_log")
    .values({
      operator_name: entry.operatorName,
      action: entry.action,
      target: entry.target,
      detail: (entry.detail ?? "").slice(0, 500),
      created_at: now,
    })
    .execute();
}
