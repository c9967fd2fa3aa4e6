import type { BatchOutcome, BatchStatement, SqliteDatabase } from "./sqlite_driver";

const firstWord = (sql: string) => /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase() ?? "";

const WRITES = new Set(["INSERT", "UPDATE", "DELETE", "REPLACE"]);

/** Whether `statement` changes rows: those of one batch are committed together. */
const isWrite = (statement: BatchStatement) => WRITES.has(firstWord(statement.sql));

/**
 * Whether `statement` may share a batch with others: not a script of several statements, and not
 * one that starts, ends or configures a transaction (those run alone, as issued).
 */
export function isBatchable(statement: BatchStatement): boolean {
  const sql = statement.sql.trim().replace(/;$/, "");
  return !sql.includes(";") && (statement.kind === "query" || isWrite(statement));
}

async function runOne(
  database: SqliteDatabase,
  { kind, sql, params }: BatchStatement,
): Promise<BatchOutcome> {
  try {
    if (kind === "query") {
      return { ok: true, rows: await database.query(sql, params), result: NO_CHANGE };
    }
    return { ok: true, rows: [], result: await database.run(sql, params) };
  } catch (error) {
    return { ok: false, error: asError(error) };
  }
}

/** `error` as an Error, whatever was thrown. */
export const asError = (error: unknown) =>
  error instanceof Error ? error : new Error(String(error));

const NO_CHANGE = { changes: 0, lastInsertRowid: 0 };

/**
 * Runs `statements` in order on `database`. Two or more writes share one transaction (inside
 * one the caller opened, they join it), each within a savepoint of its own: a write that fails
 * is undone alone and only its caller is told; the others still commit. If the commit fails,
 * every statement of the batch is told so. Each outcome is known only once the batch committed.
 */
export async function runBatch(
  database: SqliteDatabase,
  statements: readonly BatchStatement[],
): Promise<BatchOutcome[]> {
  if (statements.filter(isWrite).length < 2) {
    const outcomes: BatchOutcome[] = [];
    for (const statement of statements) outcomes.push(await runOne(database, statement));
    return outcomes;
  }
  await database.run("SAVEPOINT batch");
  try {
    const outcomes: BatchOutcome[] = [];
    for (const statement of statements) {
      if (!isWrite(statement)) {
        outcomes.push(await runOne(database, statement));
        continue;
      }
      await database.run("SAVEPOINT one");
      const outcome = await runOne(database, statement);
      if (!outcome.ok) await database.run("ROLLBACK TO one");
      await database.run("RELEASE one");
      outcomes.push(outcome);
    }
    await database.run("RELEASE batch");
    return outcomes;
  } catch (error) {
    // The transaction itself failed (its commit, or an error that ended it): nothing of it holds.
    await database.run("ROLLBACK TO batch").catch(() => undefined);
    await database.run("RELEASE batch").catch(() => undefined);
    return statements.map(() => ({ ok: false, error: asError(error) }));
  }
}
