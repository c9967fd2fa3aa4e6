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

/** A statement of a batch: `query` ones answer their rows, the others what they changed. */
export interface BatchStatement {
  readonly kind: "query" | "run";
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** What became of one statement of a batch. */
export type BatchOutcome =
  | { readonly ok: true; readonly rows: SqlRow[]; readonly result: RunResult }
  | { readonly ok: false; readonly error: Error };

/** The database an engine opens: statements one by one, or several at once. */
export interface SqliteConnection extends SqliteDatabase {
  /**
   * Runs the statements in order and answers each one's outcome; writes among them are committed
   * together (see `runBatch`).
   */
  batch(statements: readonly BatchStatement[]): Promise<BatchOutcome[]>;
}

/** The SQLite engine of one platform. */
export interface SqliteDriver {
  /** Where the platform keeps a database file of this name. */
  pathOf(fileName: string): string;
  /** Opens the file, creating it when it does not exist yet. */
  open(fileName: string): Promise<SqliteConnection>;
}
