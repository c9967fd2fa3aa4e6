/*
 * Fetches the audit log when the panel mounts and shows it in the order the server returned it; a
 * failed request goes to onError and leaves the rows as they were.
 */
import { useEffect, useState } from "react";
import { auditLog, type AuditEntry } from "./console_api";
import { type Column, ConsoleTable } from "./console_table";
import { chinaTime } from "./show_time";

const COLUMNS: Column<AuditEntry>[] = [
  { title: "时间", cell: (entry) => chinaTime(entry.at) },
  { title: "操作员", cell: (entry) => entry.operator },
  { title: "操作", cell: (entry) => entry.action },
  { title: "对象", cell: (entry) => entry.target },
  { title: "说明", cell: (entry) => entry.detail },
];

/** Every operator action, newest first; read only. */
export function AuditPanel({ onError }: { onError: (text: string) => void }) {
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  // The request runs again whenever onError changes identity, so the parent should pass a stable
  // function.
  useEffect(() => {
    auditLog().then(
      (answer) => setEntries(answer.entries),
      (failure: Error) => onError(failure.message),
    );
  }, [onError]);
  return <ConsoleTable columns={COLUMNS} rows={entries} rowKey={(entry) => entry.id} />;
}
