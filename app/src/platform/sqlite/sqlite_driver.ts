/** A value bound to or read from a statement. */
export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  readonly changes: number;
  /** The row id of the last insert on this connection. */
  readonly lastInsertRowid: number;
}

/** One open database file. Statements always take their values as bound parameters. */
export interface SqliteDatabase {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

/** The SQLite engine of one platform. */
export interface SqliteDriver {
  /** Where the platform keeps a database file of this name. */
  pathOf(fileName: string): string;
  /** Opens the file, creating it when it does not exist yet. */
  open(fileName: string): Promise<SqliteDatabase>;
}
