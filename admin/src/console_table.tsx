import type { Key, ReactNode } from "react";

export interface Column<Row> {
  /** The header; "" for a column of buttons. */
  title: string;
  cell: (row: Row) => ReactNode;
}

/** A console list: a header of column titles, then one row a record. */
export function ConsoleTable<Row>({
  columns,
  rows,
  rowKey,
}: {
  columns: readonly Column<Row>[];
  rows: readonly Row[];
  rowKey: (row: Row) => Key;
}) {
  return (
    <table className="console-table">
      <thead>
        <tr>
          {columns.map((column, index) => (
            <th key={index}>{column.title}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={rowKey(row)}>
            {columns.map((column, index) => (
              <td key={index}>{column.cell(row)}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
