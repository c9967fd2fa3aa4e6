import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase } from "kysely";
import pg from "pg";
import type { ServiceConfig } from "../config.ts";
import { migrations } from "./migrations/index.ts";
import { PipelinedClient } from "./pipelined_client.ts";
import { registerPipelinedClient, registerPostgresPool, registerSqliteFile } from "./prepared.ts";
import { NonceFile, registerNonceFile } from "./nonce_file.ts";
import { type Checkpointer, MOST_LOG_PAGES, startCheckpointer } from "./wal_checkpoints.ts";
import type { Database } from "./schema.ts";

// int8 columns (times in ms, balances) come back as numbers, as they do from SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** Bytes the write-ahead log is cut back to once checkpointed. */
const WAL_SIZE_LIMIT = 64 * 1024 * 1024;

/** Most statements the service runs are a few dozen texts, compiled again on every request otherwise. */
const STATEMENT_CACHE_SIZE = 500;
/** How operators find the service's pipelined connection among the server's. */
const PIPELINED_CLIENT_NAME = "tuvela-service-pipelined";

/** How many statements that may write were run on each SQLite database (see `sqliteReadMark`). */
const writeCounts = new WeakMap<Kysely<Database>, { count: number }>();
/** How long a value read on SQLite holds at most, for a change made beside the service's connection. */
const HELD_FOR_MS = 1000;

/** When a value was read on a SQLite database: its count of writes then, and the clock. */
export interface SqliteReadMark {
  writes: number;
  at: number;
}

/** The mark of a read that starts now; undefined on PostgreSQL, where nothing read is held. */
export function sqliteReadMark(db: Kysely<Database>): SqliteReadMark | undefined {
  const writes = writeCounts.get(db);
  return writes && { writes: writes.count, at: performance.now() };
}

/**
 * Whether what was read at `mark` still holds: nothing was written since through the service's
 * connection, the only one that changes its file, and for a change made beside it (an operator's
 * tool), no more than a second has passed.
 */
export function stillHolds(db: Kysely<Database>, mark: SqliteReadMark): boolean {
  return writeCounts.get(db)?.count === mark.writes && performance.now() - mark.at < HELD_FOR_MS;
}

/**
 * The file's statements, each compiled once and reused (better-sqlite3 recompiles after a schema
 * change). Each statement is asked for right before it runs, so `writes` counts those that may
 * write before they do.
 */
function withStatementCache(
  file: SQLite.Database,
  writes: { count: number },
  onClose: () => void,
): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => {
      onClose();
      file.close();
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = file.prepare(sql);
        statements.set(sql, statement);
      }
      if (!statement.readonly) writes.count += 1;
      return statement;
    },
  };
}

export function openDatabase(
  config: Pick<ServiceConfig, "dataDir" | "databaseUrl">,
): Kysely<Database> {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    // An idle connection that the server drops (a restart, a terminated backend) must not end the
    // process: the pool replaces it on the next query.
    pool.on("error", (error) => {
      console.error("PostgreSQL connection lost:", error.message);
    });
    const pipelined = new PipelinedClient(config.databaseUrl, PIPELINED_CLIENT_NAME);
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: {
          connect: () => pool.connect(),
          end: async () => {
            await pipelined.close();
            await pool.end();
          },
        },
      }),
    });
    registerPostgresPool(db, pool);
    registerPipelinedClient(db, pipelined);
    return db;
  }
  const filePath = path.join(config.dataDir, "service.db");
  const main = openLogged(filePath);
  main.file.pragma("foreign_keys = ON");
  const nonceLog = openLogged(path.join(config.dataDir, "nonces.db"));
  const nonces = new NonceFile(nonceLog.file, filePath);
  const writes = { count: 0 };
  const statements = withStatementCache(main.file, writes, () => {
    // The threads let go of the files first, so that the service's own connections close last.
    main.checkpointer.stopNow();
    nonceLog.checkpointer.stopNow();
    nonceLog.file.close();
  });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  writeCounts.set(db, writes);
  registerSqliteFile(db, statements);
  registerNonceFile(db, nonces);
  return db;
}

/** A SQLite file in WAL mode whose checkpoints run on a thread of their own. */
function openLogged(filePath: string): { file: SQLite.Database; checkpointer: Checkpointer } {
  const file = new SQLite(filePath);
  file.pragma("journal_mode = WAL");
  // What the driver's build gives a file in WAL mode, said outright so that no earlier statement
  // on the connection can leave it at FULL: a commit is in the log, which survives a crash of the
  // process, and reaches the disk with the next checkpoint.
  file.pragma("synchronous = NORMAL");
  file.pragma("busy_timeout = 5000");
  // Checkpoints run on a thread of their own, never inside a commit of a request.
  file.pragma("wal_autocheckpoint = 0");
  // A log that grew in a burst is cut back once a checkpoint has let it start again.
  file.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  const checkpointer = startCheckpointer(
    filePath,
    () => {
      // Never inside an open transaction; one that cannot run now is asked for again.
      if (!file.open || file.inTransaction) return;
      try {
        file.pragma("wal_checkpoint(PASSIVE)");
      } catch (error) {
        console.error("WAL checkpoint failed:", error);
      }
    },
    (error) => {
      console.error("WAL checkpoints fall back to commits:", error.message);
      if (file.open) file.pragma(`wal_autocheckpoint = ${MOST_LOG_PAGES}`);
    },
  );
  return { file, checkpointer };
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    // Areas number their migrations in ranges of their own; a database made before a lower-numbered
    // one landed must still take it.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error !== undefined || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed`, { cause: error });
  }
}
