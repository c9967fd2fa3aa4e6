import { useEffect, useState } from "react";
import { auditLog, type AuditEntry } from "./console_api";
import { chinaTime } from "./show_time";

/** Every operator action, newest first; read only. */
export function AuditPanel({ onError }: { onError: (text: string) => void }) {
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  useEffect(() => {
    auditLog().then(
      (answer) => setEntries(answer.entries),
      (failure: Error) => onError(failure.message),
    );
  }, [onError]);
  return (
    <table className="console-table">
      <thead>
        <tr>
          <th>时间</th>
          <th>操作员</th>
          <th>操作</th>
          <th>对象</th>
          <th>说明</th>
        </tr>
      </thead>
      <tbody>
        {entries.map((entry) => (
          <tr key={entry.id}>
            <td>{chinaTime(entry.at)}</td>
            <td>{entry.operator}</td>
            <td>{entry.action}</td>
            <td>{entry.target}</td>
            <td>{entry.detail}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
