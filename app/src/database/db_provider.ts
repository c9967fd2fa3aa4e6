import {
  platformSqliteDriver,
  type SerialDatabase,
  type SerialDriver,
  type RunResult,
  type SqlRow,
  type SqlValue,
  type SqliteDatabase,
} from "../platform/sqlite";
import { CREATE_CHAT_INFO, CREATE_USER_INFO, migrate, migrations } from "./migrations";

const DB_NAME = "tuvela.db";

type Values = Readonly<Record<string, SqlValue>>;

/**
 * Owns the one database file: opened at first use, brought to the newest schema step by step, and
 * kept open. Every statement goes through here, so all of them share one queue in issue order.
 */
export class DBProvider {
  static readonly createSqlUser = CREATE_USER_INFO;
  static readonly createSqlChat = CREATE_CHAT_INFO;

  private static instance: DBProvider | undefined;

  /** The single instance, created at first use. */
  static get db(): DBProvider {
    return (DBProvider.instance ??= new DBProvider(platformSqliteDriver()));
  }

  private opening: Promise<SerialDatabase> | undefined;

  constructor(private readonly driver: SerialDriver) {}

  /** The open database; the first call opens it, later calls share that same opening. */
  get database(): Promise<SerialDatabase> {
    if (!this.opening) {
      const opening = this.initDB();
      this.opening = opening;
      // A failed open is not kept: the next operation tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  async initDB(): Promise<SerialDatabase> {
    console.log(this.driver.pathOf(DB_NAME));
    const database = await this.driver.open(DB_NAME);
    const before = await migrate(database, migrations);
    if (before === 0) console.log("db created version is " + String(migrations.at(-1)?.version));
    console.log("open db opened");
    return database;
  }

  // Each helper awaits the open database exactly once before its statement joins the queue, so
  // statements keep the order in which the operations were called.

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.database).query(sql, params);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.database).run(sql, params);
  }

  /** Runs `work` as one transaction; statements issued meanwhile by others wait until it ends. */
  async transaction<T>(work: (database: SqliteDatabase) => Promise<T>): Promise<T> {
    return (await this.database).transaction(work);
  }

  /** Inserts one row; resolves to its row id. */
  async insert(table: string, values: Values): Promise<number> {
    return insertRow(await this.database, table, values);
  }
  /** Sets `values` on the rows matching `where`; resolves to the number of rows changed. */
  async update(
    table: string,
    values: Values,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    const assignments = Object.keys(values).map((column) => `${column} = ?`);
    const sql = `UPDATE ${table} SET ${assignments.join(", ")} WHERE ${where}`;
    const params = [...Object.values(values), ...whereArgs];
    return (await (await this.database).run(sql, params)).changes;
  }

  /** Deletes every row of the table; resolves to the number of rows deleted. */
  async deleteAll(table: string): Promise<number> {
    return (await (await this.database).run(`DELETE FROM ${table}`)).changes;
  }
}

/** Inserts one row on `database`; resolves to its row id. */
export async function insertRow(
  database: SqliteDatabase,
  table: string,
  values: Values,
): Promise<number> {
  const columns = Object.keys(values);
  const sql = `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
  return (await database.run(sql, Object.values(values))).lastInsertRowid;
}
